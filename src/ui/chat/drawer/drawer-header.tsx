/*
 * Draws the top row of the drawer: the brand badge, the title and a refresh button. It holds no
 * state and does no loading itself; a press goes straight to the caller's onRefresh.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../../i18n/use-strings';
import type { Theme } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { IconButton } from '../../common/icon-button';
import { perTheme } from '../../view-helpers/per-theme';
import { MIN_TOUCH_TARGET, reach } from '../../view-helpers/touch-target';
import { BrandBadge } from '../brand-badge';

const REFRESH_ICON_SIZE = 18;
// Drawn as before at 36 across, with the touch area reaching into the header's padding.
const REFRESH_DRAWN = 36;
/**
 * The button is laid out at the touch size, not at the 36 it appears to take, so the header's
 * padding has to give up the difference.
 */
const REFRESH_BUTTON_SIZE = MIN_TOUCH_TARGET;

/** The drawer's title row with its refresh button. */
export function DrawerHeader({ onRefresh }: { onRefresh: () => void }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  return (
    <View style={styles.header}>
      <BrandBadge />
      <Text role="heading" aria-level={2} style={styles.title} numberOfLines={1}>
        {t.drawer.title}
      </Text>
      <IconButton
        icon="refresh"
        tooltip={t.drawer.refresh}
        color={theme.colors.textMuted}
        iconSize={REFRESH_ICON_SIZE}
        size={REFRESH_BUTTON_SIZE}
        onPress={onRefresh}
      />
    </View>
  );
}

/**
 * The top, right and bottom padding shrink by the button's reach, as it sits against those edges.
 * The left keeps its full padding, since the badge is there. The title's flex pushes the button to
 * the right end.
 */
const stylesFor = perTheme(({ colors, spacing }: Theme) =>
  StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingLeft: spacing.lg,
      paddingRight: spacing.sm - reach(REFRESH_DRAWN),
      paddingTop: spacing.lg - reach(REFRESH_DRAWN),
      paddingBottom: spacing.md - reach(REFRESH_DRAWN),
      gap: 10,
      // Keeps the refresh tooltip above the rows below.
      zIndex: 1,
    },
    title: {
      flex: 1,
      fontSize: 16,
      fontWeight: '700',
      letterSpacing: -0.3,
      color: colors.textPrimary,
    },
  }),
);
