import { StyleSheet, Text, View } from 'react-native';

import type { Theme } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { IconButton } from '../../common/icon-button';
import { perTheme } from '../../common/per-theme';
import { BrandBadge } from '../brand-badge';

const REFRESH_ICON_SIZE = 18;
const REFRESH_BUTTON_SIZE = 36;

/** The drawer's title row with its refresh button. */
export function DrawerHeader({ onRefresh }: { onRefresh: () => void }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  return (
    <View style={styles.header}>
      <BrandBadge />
      <Text style={styles.title} numberOfLines={1}>
        Conversations
      </Text>
      <IconButton
        icon="refresh"
        tooltip="Refresh"
        color={theme.colors.textMuted}
        iconSize={REFRESH_ICON_SIZE}
        size={REFRESH_BUTTON_SIZE}
        onPress={onRefresh}
      />
    </View>
  );
}

const stylesFor = perTheme(({ colors, spacing }: Theme) =>
  StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingLeft: spacing.lg,
      paddingRight: spacing.sm,
      paddingTop: spacing.lg,
      paddingBottom: spacing.md,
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
