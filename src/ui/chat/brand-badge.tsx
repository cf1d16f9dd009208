import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { brandGradient } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';

const SIZE = 32;
const ICON_SIZE = 16;

/** The agent's mark at the head of the chat and of the drawer. */
export function BrandBadge() {
  const theme = useTheme();
  return (
    <LinearGradient
      colors={brandGradient.colors}
      start={brandGradient.start}
      end={brandGradient.end}
      style={[styles.badge, { borderRadius: theme.radius.md }]}
    >
      <MaterialIcons name="auto-awesome" size={ICON_SIZE} color={theme.fixed.white} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  badge: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
});
