import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../accounts/AuthContext';
import { WalletProvider } from '../wallet/WalletProvider';
import { AppShell } from './AppShell';
import { appServices } from './appServices';
import { appWallet } from './appWallet';
import { DeferredWalletSync, guardSignOutWithSync } from './DeferredWalletSync';
import { initialSafeArea } from './initialSafeArea';
import { StatusBar } from './StatusBar';

// Built when the code loads, before the first render, and kept until the process ends.
const { manager, api } = appServices();
const wallet = appWallet();
guardSignOutWithSync(manager);
const safeArea = initialSafeArea();

/** The root component: safe area, the auth context, the status bar, the wallet, its sync and the shell. */
export function App() {
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <AuthProvider manager={manager} api={api}>
        <StatusBar style="auto" />
        <WalletProvider store={wallet}>
          <DeferredWalletSync>
            <AppShell />
          </DeferredWalletSync>
        </WalletProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}
