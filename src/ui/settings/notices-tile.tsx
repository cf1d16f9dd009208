/*
 * Draws one settings row that acts as a switch for reply notices, with a line of explanation under
 * it when turning them on did not work. The row holds no state of its own: enabled, busy and
 * problem are read from the shared replyNotices object, a press asks that object for the opposite
 * value, and the switch moves once the state there has changed. While a request is busy the row
 * takes no press, so a second request cannot start from here.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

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
  // The selector builds a new object on each call, so two results are never identical by
  // reference. Comparing the three fields lets an unchanged state count as equal; a field added to
  // the selection must be added to isEqual too, or its changes go unnoticed.
  const { enabled, busy, problem } = useSelected(
    replyNotices,
    (state) => ({ enabled: state.enabled, busy: state.busy, problem: state.problem }),
    { isEqual: (a, b) => a.enabled === b.enabled && a.busy === b.busy && a.problem === b.problem },
  );
  const t = useStrings();
  const styles = stylesFor(useTheme());
  // Stays null for a problem other than the two handled below, and then no text is drawn under the
  // row.
  let explanation: string | null = null;
  if (problem === 'unsupported') explanation = t.notices.unsupported;
  else if (problem === 'denied') {
    explanation = Platform.OS === 'web' ? t.notices.deniedBrowser : t.notices.deniedDevice;
  }
  // The whole row is the switch: a 44-point target whatever the font, one control to read out.
  return (
    <>
      <Pressable
        role="switch"
        aria-checked={enabled}
        accessibilityLabel={t.notices.setting}
        disabled={busy}
        onPress={() => void replyNotices.setEnabled(!enabled)}
        style={styles.row}
      >
        <SettingsTile
          icon="notifications"
          title={t.notices.setting}
          subtitle={busy ? t.notices.asking : t.notices.hint}
        >
          <View style={[styles.track, enabled && styles.trackOn]}>
            <View style={[styles.thumb, enabled && styles.thumbOn]} />
          </View>
        </SettingsTile>
      </Pressable>
      {explanation !== null && (
        <Text style={styles.explanation} accessibilityLiveRegion="polite" role="status">
          {explanation}
        </Text>
      )}
    </>
  );
}

const TRACK_WIDTH = 40;
const TRACK_HEIGHT = 24;
const THUMB_SIZE = 18;
/**
 * The gap that centres the thumb in the track's height: (24 - 18) / 2 = 3. The same gap is kept at
 * both ends, so the thumb's left margin is 3 when off and 40 - 18 - 3 = 19 when on.
 */
const THUMB_INSET = (TRACK_HEIGHT - THUMB_SIZE) / 2;

const stylesFor = perTheme(({ colors, fixed, spacing, type }: Theme) =>
  StyleSheet.create({
    row: { minHeight: 44, justifyContent: 'center' },
    track: {
      width: TRACK_WIDTH,
      height: TRACK_HEIGHT,
      borderRadius: TRACK_HEIGHT / 2,
      backgroundColor: colors.textMuted,
      justifyContent: 'center',
    },
    trackOn: { backgroundColor: colors.accent },
    thumb: {
      width: THUMB_SIZE,
      height: THUMB_SIZE,
      borderRadius: THUMB_SIZE / 2,
      marginLeft: THUMB_INSET,
      backgroundColor: fixed.white,
    },
    thumbOn: { marginLeft: TRACK_WIDTH - THUMB_SIZE - THUMB_INSET },
    explanation: { color: colors.error, fontSize: type.small, marginTop: spacing.sm },
  }),
);
