import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../accounts';
import { AppShell } from './AppShell';
import { appServices, appWallet, appWalletSync } from './appServices';
import { WalletProvider, WalletSyncProvider } from '../wallet';

// Built when the code loads, before the first render, and kept until the process ends.
const { manager, api } = appServices();
const wallet = appWallet();
const walletSync = appWalletSync();

/** The root component: safe area, the auth context, the status bar, the wallet, its sync and the shell. */
export function App() {
  return (
    <SafeAreaProvider>
      <AuthProvider manager={manager} api={api}>
        <StatusBar style="auto" />
        <WalletProvider store={wallet}>
          <WalletSyncProvider sync={walletSync}>
            <AppShell />
          </WalletSyncProvider>
        </WalletProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}
