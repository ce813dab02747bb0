import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../accounts';
import { AppShell } from './AppShell';
import { appServices } from './appServices';

// Built when the code loads, before the first render, and kept until the process ends.
const { manager, api } = appServices();

/** The root component: safe area, the auth context, the status bar and the shell. */
export function App() {
  return (
    <SafeAreaProvider>
      <AuthProvider manager={manager} api={api}>
        <StatusBar style="auto" />
        <AppShell />
      </AuthProvider>
    </SafeAreaProvider>
  );
}
