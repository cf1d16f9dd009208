import { StatusBar } from 'expo-status-bar';

/** The colour of the device's status bar text over the app's background. */
export function StatusBarStyle({ dark }: { dark: boolean }) {
  return <StatusBar style={dark ? 'light' : 'dark'} />;
}
