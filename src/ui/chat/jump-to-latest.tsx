import { Pressable, StyleSheet } from 'react-native';

import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { Icon } from '../common/icon';
import { perTheme } from '../common/per-theme';

const SIZE = 40;
const ICON_SIZE = 22;

/** The round button over the list's bottom edge that goes back to the latest message. */
export function JumpToLatest({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="回到最新消息"
      hitSlop={6}
      style={styles.button}
    >
      <Icon name="arrow-downward" size={ICON_SIZE} color={theme.colors.accent} />
    </Pressable>
  );
}

const stylesFor = perTheme(({ colors, spacing, shadow }: Theme) =>
  StyleSheet.create({
    button: {
      position: 'absolute',
      bottom: spacing.md,
      alignSelf: 'center',
      width: SIZE,
      height: SIZE,
      borderRadius: SIZE / 2,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
      ...shadow.sm,
    },
  }),
);
