import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { perTheme } from '../view-helpers/per-theme';

interface AppBarProps {
  title: string;
  /** Actions at the trailing edge. */
  children?: ReactNode;
  /** A divider line along the bottom edge. */
  divided?: boolean;
}

/** A screen's top bar: its title at the leading edge and any actions at the trailing one. */
export function AppBar({ title, children, divided = false }: AppBarProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  return (
    <View style={[styles.bar, divided && styles.divided]}>
      <Text role="heading" aria-level={1} style={[styles.title, theme.appBar.title]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const stylesFor = perTheme(({ appBar, divider, spacing }: Theme) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      // A large text size makes the bar taller rather than cutting its title.
      minHeight: appBar.height,
      paddingStart: spacing.lg,
      backgroundColor: appBar.background,
      // Above the page below, so an action's tooltip is drawn over it.
      zIndex: 1,
    },
    divided: {
      borderBottomWidth: divider.thickness,
      borderBottomColor: divider.color,
    },
    title: { flex: 1 },
  }),
);
