import { Platform, StyleSheet, Switch, Text } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { useApp } from '../app-context';
import { useSelected } from '../use-selected';
import { perTheme } from '../view-helpers/per-theme';
import { SettingsTile } from './settings-tile';

/**
 * "Notify when a reply finishes": asking for permission happens here, on the user's own switch,
 * and a refusal turns the switch back off with where to allow it.
 */
export function NoticesTile() {
  const { replyNotices } = useApp();
  const { enabled, busy, problem } = useSelected(
    replyNotices,
    (state) => ({ enabled: state.enabled, busy: state.busy, problem: state.problem }),
    { isEqual: (a, b) => a.enabled === b.enabled && a.busy === b.busy && a.problem === b.problem },
  );
  const t = useStrings();
  const theme = useTheme();
  const styles = stylesFor(theme);
  let explanation: string | null = null;
  if (problem === 'unsupported') explanation = t.notices.unsupported;
  else if (problem === 'denied') {
    explanation = Platform.OS === 'web' ? t.notices.deniedBrowser : t.notices.deniedDevice;
  }
  return (
    <>
      <SettingsTile
        icon="notifications"
        title={t.notices.setting}
        subtitle={busy ? t.notices.asking : t.notices.hint}
      >
        <Switch
          value={enabled}
          disabled={busy}
          onValueChange={(on) => void replyNotices.setEnabled(on)}
          accessibilityLabel={t.notices.setting}
          trackColor={{ true: theme.colors.accent, false: theme.colors.border }}
          thumbColor={theme.fixed.white}
          style={styles.switch}
        />
      </SettingsTile>
      {explanation !== null && (
        <Text style={styles.explanation} accessibilityLiveRegion="polite" role="status">
          {explanation}
        </Text>
      )}
    </>
  );
}

const stylesFor = perTheme(({ colors, spacing, type }: Theme) =>
  StyleSheet.create({
    // The switch is drawn smaller than the 44-point target its row gives it.
    switch: { minHeight: 44, minWidth: 44 },
    explanation: { color: colors.error, fontSize: type.small, marginTop: spacing.sm },
  }),
);
