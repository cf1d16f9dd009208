import { Pressable, StyleSheet, Text } from 'react-native';

import { type Theme, withOpacity } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { Icon } from '../../common/icon';
import { perTheme } from '../../common/per-theme';

const ICON_SIZE = 18;

/** Starts a new conversation; drawn active while the chat already shows a fresh one. */
export function NewSessionButton({ active, onPress }: { active: boolean; onPress: () => void }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        active ? styles.active : styles.idle,
        pressed && styles.pressed,
      ]}
    >
      <Icon
        name="add"
        size={ICON_SIZE}
        color={active ? theme.fixed.brand : theme.colors.textSecondary}
      />
      <Text style={[styles.label, active ? styles.activeLabel : styles.idleLabel]}>
        New Conversation
      </Text>
    </Pressable>
  );
}

const stylesFor = perTheme(({ colors, fixed, spacing, radius, type }: Theme) =>
  StyleSheet.create({
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.sm,
      paddingVertical: 10,
      paddingHorizontal: spacing.md,
      borderRadius: radius.md,
      borderWidth: 1,
    },
    active: {
      backgroundColor: withOpacity(fixed.brand, 0.1),
      borderColor: withOpacity(fixed.brand, 0.4),
    },
    idle: { backgroundColor: colors.surfaceMuted, borderColor: colors.border },
    pressed: { opacity: 0.8 },
    label: { fontSize: type.base, fontWeight: '600' },
    activeLabel: { color: fixed.brand },
    idleLabel: { color: colors.textSecondary },
  }),
);
