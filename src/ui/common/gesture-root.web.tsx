import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The web has no gestures to handle: the drawer slides by CSS and closes by tap or Escape, so
 * gesture-handler and Reanimated stay out of the web bundle.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
