/*
 * Draws the settings page as a title bar that stays in place above one scrolling column of four
 * sections. The sections are handed no props; this screen sets only their order and the space
 * around them.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { AppBar } from '../common/app-bar';
import { perTheme } from '../view-helpers/per-theme';
import { AboutSection } from './about-section';
import { PreferencesSection } from './preferences-section';
import { ProfilesSection } from './profiles-section';
import { ServerSection } from './server-section';

/**
 * Extra room under the last section only: `paddingBottom` overrides `padding` on that side, giving
 * spacing.lg + 32.
 */
const BODY_END_GAP = 32;

export function SettingsScreen() {
  const styles = stylesFor(useTheme());
  const t = useStrings();
  // With taps "handled", a button pressed while the keyboard is open gets that first press.
  return (
    <View style={styles.screen}>
      <AppBar title={t.settings.title} divided />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <ServerSection />
        <ProfilesSection />
        <PreferencesSection />
        <AboutSection />
      </ScrollView>
    </View>
  );
}

const stylesFor = perTheme(({ colors, spacing }: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    fill: { flex: 1 },
    body: { padding: spacing.lg, paddingBottom: spacing.lg + BODY_END_GAP, gap: spacing.xxl },
  }),
);
