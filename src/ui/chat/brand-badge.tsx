/*
 * Draws a small rounded square filled with the brand gradient and a white icon centred in it; the
 * gradient is the same in every theme, while the corner radius and the icon's white come from the
 * current one.
 */
import { StyleSheet } from 'react-native';

import type { Theme } from '../../theme/app-theme';
import { brandGradient } from '../../theme/palettes';
import { useTheme } from '../../theme/theme-context';
import { Icon } from '../common/icon';
import { LinearGradient } from '../common/linear-gradient';
import { perTheme } from '../view-helpers/per-theme';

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
      style={stylesFor(theme).badge}
    >
      <Icon name="auto-awesome" size={ICON_SIZE} color={theme.fixed.white} />
    </LinearGradient>
  );
}

/**
 * Declared below the component that uses it, which works because the component runs only after the
 * module has loaded.
 */
const stylesFor = perTheme(({ radius }: Theme) =>
  StyleSheet.create({
    badge: {
      width: SIZE,
      height: SIZE,
      borderRadius: radius.md,
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);
