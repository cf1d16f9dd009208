/*
 * Draws the button that starts a new conversation, in one of two looks chosen by the caller. The
 * outer Pressable takes the touches and the inner View carries the visible shape, so the area that
 * can be pressed need not equal what is drawn. Being active changes colours only: the button can
 * still be pressed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../../i18n/use-strings';
import type { Theme } from '../../../theme/app-theme';
import { focusRing } from '../../../theme/focus-ring';
import { useTheme } from '../../../theme/theme-context';
import { withOpacity } from '../../../theme/with-opacity';
import { Icon } from '../../common/icon';
import { perTheme } from '../../view-helpers/per-theme';
import { MIN_TOUCH_TARGET, touchArea } from '../../view-helpers/touch-target';

const ICON_SIZE = 18;
// The icon, the padding and the border at the default text size.
const DRAWN_HEIGHT = 40;

/** Starts a new conversation; drawn active while the chat already shows a fresh one. */
export function NewSessionButton({ active, onPress }: { active: boolean; onPress: () => void }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  // The child is a function because the pressed state has to reach the inner View, where the
  // background and border are. The pressed style comes last and sets only opacity, so it dims
  // either look.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.area}>
      {({ pressed }) => (
        <View
          {...focusRing.shape}
          style={[styles.button, active ? styles.active : styles.idle, pressed && styles.pressed]}
        >
          <Icon
            name="add"
            size={ICON_SIZE}
            color={active ? theme.colors.accent : theme.colors.textSecondary}
          />
          <Text style={[styles.label, active ? styles.activeLabel : styles.idleLabel]}>
            {t.drawer.newConversation}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The drawn height adds up from here: an 18 icon, 10 of padding above and below, and a border of 1
 * on both sides make 40. Change one of these and DRAWN_HEIGHT must follow, since the touch area is
 * worked out from it.
 */
const stylesFor = perTheme(({ colors, fixed, spacing, radius, type }: Theme) =>
  StyleSheet.create({
    area: touchArea(MIN_TOUCH_TARGET, DRAWN_HEIGHT),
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
    activeLabel: { color: colors.accent },
    idleLabel: { color: colors.textSecondary },
  }),
);
