import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { Icon } from '../common/icon';
import type { IconName } from '../common/icon-names';
import { perTheme } from '../view-helpers/per-theme';

const ICON_SIZE = 20;
const TILE_GAP = 14;

interface SettingsTileProps {
  icon: IconName;
  title: string;
  /** Left out where the control shows the value itself. */
  subtitle?: string;
  /** The control at the trailing edge. */
  children: ReactNode;
}

/** One setting: an icon, its name (over its current value), and the control that changes it. */
export function SettingsTile({ icon, title, subtitle, children }: SettingsTileProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  return (
    <View style={styles.tile}>
      <Icon name={icon} size={ICON_SIZE} color={theme.colors.textSecondary} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
      </View>
      {children}
    </View>
  );
}

/** The line between two tiles of one card. */
export function TileDivider() {
  // The divider brings its own vertical margin, so tiles need none; the parent decides where one
  // goes, and a last tile simply gets none after it.
  return <View style={stylesFor(useTheme()).divider} />;
}

/**
 * The texts column takes all the width left over, which pushes the control to the trailing edge
 * and makes long text wrap inside the column.
 */
const stylesFor = perTheme(({ colors, divider, spacing, type }: Theme) =>
  StyleSheet.create({
    tile: { flexDirection: 'row', alignItems: 'center', gap: TILE_GAP },
    texts: { flex: 1 },
    title: { color: colors.textPrimary, fontSize: type.base, fontWeight: '600' },
    subtitle: { color: colors.textMuted, fontSize: type.small, marginTop: spacing.xxs },
    divider: {
      height: divider.thickness,
      marginVertical: spacing.md,
      backgroundColor: divider.color,
    },
  }),
);
