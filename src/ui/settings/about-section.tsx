/*
 * Draws the about block of the settings: a gradient badge with an icon, and beside it the app's
 * name and a translated tagline that includes the version. It takes no props and holds no state;
 * the theme and the strings come from hooks, and stylesFor turns the theme into styles.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { brandGradient } from '../../theme/palettes';
import { useTheme } from '../../theme/theme-context';
import { Icon } from '../common/icon';
import { LinearGradient } from '../common/linear-gradient';
import { perTheme } from '../view-helpers/per-theme';
import { SettingsSection } from './settings-section';

/**
 * A literal, not read from the package or the build, so it has to be kept in step by hand.
 */
const APP_VERSION = '1.0.0';
const BADGE_SIZE = 44;
const BADGE_ICON_SIZE = 22;
const ROW_GAP = 14;

export function AboutSection() {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  // The badge's gradient is imported directly and not taken from the theme, so its icon uses the
  // fixed white, while the texts beside it take the theme's colours.
  return (
    <SettingsSection title={t.settings.about}>
      <View style={styles.row}>
        <LinearGradient
          colors={brandGradient.colors}
          start={brandGradient.start}
          end={brandGradient.end}
          style={styles.badge}
        >
          <Icon name="star-four-points" size={BADGE_ICON_SIZE} color={theme.fixed.white} />
        </LinearGradient>
        <View style={styles.texts}>
          <Text style={styles.title}>Velmora</Text>
          <Text style={styles.subtitle}>{t.settings.tagline(APP_VERSION)}</Text>
        </View>
      </View>
    </SettingsSection>
  );
}

const stylesFor = perTheme(({ colors, spacing, radius, type }: Theme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: ROW_GAP },
    badge: {
      width: BADGE_SIZE,
      height: BADGE_SIZE,
      borderRadius: radius.md,
      alignItems: 'center',
      justifyContent: 'center',
    },
    texts: { flex: 1 },
    title: { color: colors.textPrimary, fontSize: type.heading, fontWeight: '700' },
    subtitle: { color: colors.textMuted, fontSize: type.small, marginTop: spacing.xxs },
  }),
);
