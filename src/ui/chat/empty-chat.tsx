/*
 * Fills the chat area when there are no messages, with a badge, two texts, a button to past
 * sessions and a row of hint chips. The two state props pick the badge and texts before anything
 * is drawn, and the rest of the layout is the same in each case. Nothing is kept here: taps go
 * straight to the caller's handlers, a chip handing over its own text.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { focusRing } from '../../theme/focus-ring';
import { useTheme } from '../../theme/theme-context';
import { withOpacity } from '../../theme/with-opacity';
import { Icon } from '../common/icon';
import type { IconName } from '../common/icon-names';
import { LinearGradient } from '../common/linear-gradient';
import { perTheme } from '../view-helpers/per-theme';
import { MIN_TOUCH_TARGET, reach, touchArea } from '../view-helpers/touch-target';

// Drawn heights of the pills at the default text size; their touch areas reach beyond them.
const HISTORY_DRAWN_HEIGHT = 34;
/**
 * Neither height is applied to a pill: they only feed the touch area sums, while the pill's real
 * size comes from its text, padding and border. Change the two together. Here 30 is 7 + 7 of
 * padding, 1 + 1 of border and 14 for the text line.
 */
const HINT_DRAWN_HEIGHT = 30;
/**
 * From the top left corner to the bottom right, in fractions of the badge's size.
 */
const BADGE_GRADIENT = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } };

interface EmptyChatProps {
  /** A resumed session with nothing on screen yet. */
  resumed: boolean;
  /** Its history could not be loaded: with the server out of reach, or for another reason. */
  historyFailure?: 'offline' | 'failed' | null;
  onOpenHistory: () => void;
  /** A hint chip was tapped; its text goes into the field. */
  onHint: (text: string) => void;
}

/** What an empty conversation shows: a greeting, the way to past sessions and starter hints. */
export function EmptyChat({ resumed, historyFailure, onOpenHistory, onHint }: EmptyChatProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const { colors, fixed } = theme;
  const t = useStrings();
  // These defaults stand when the failure is null or not given, and only then does the resumed
  // flag matter.
  let headline = resumed ? t.chat.resumedTitle : t.chat.readyTitle;
  let explanation = resumed ? t.chat.resumedText : t.chat.readyText;
  let badge: IconName = 'auto-awesome';
  // A failure replaces all three values together, so the icon cannot disagree with the texts. A
  // resumed session that is offline shows the offline title and text with the wifi-off icon, not
  // the resumed ones.
  if (historyFailure === 'offline') {
    [headline, explanation, badge] = [t.chat.offlineTitle, t.chat.offlineText, 'wifi-off'];
  } else if (historyFailure === 'failed') {
    [headline, explanation, badge] = [
      t.chat.historyFailedTitle,
      t.chat.historyFailedText,
      'error-outline',
    ];
  }
  // A scroller rather than a plain view, so that large text or a short screen can still reach the
  // last chip. Each hint's text is also its key, so two equal hints in one language would clash.
  return (
    <ScrollView contentContainerStyle={styles.empty}>
      <LinearGradient
        colors={[withOpacity(fixed.brand, 0.15), withOpacity(fixed.brand, 0.05)]}
        start={BADGE_GRADIENT.start}
        end={BADGE_GRADIENT.end}
        style={styles.badge}
      >
        <Icon name={badge} size={32} color={colors.accent} />
      </LinearGradient>
      <Text style={styles.headline}>{headline}</Text>
      <Text style={styles.explanation}>{explanation}</Text>
      <Pressable onPress={onOpenHistory} accessibilityRole="button" style={styles.historyArea}>
        <View {...focusRing.shape} style={styles.historyButton}>
          <Icon name="history" size={16} color={colors.accent} />
          <Text style={styles.historyText}>{t.chat.allSessions}</Text>
        </View>
      </Pressable>
      <View style={styles.hints}>
        {t.chat.hints.map((hint) => (
          <Pressable
            key={hint}
            onPress={() => onHint(hint)}
            accessibilityRole="button"
            style={styles.hintArea}
          >
            <View {...focusRing.shape} style={styles.hintChip}>
              <Text style={styles.hintText}>{hint}</Text>
            </View>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * With flexGrow the content fills a tall screen and is centred there, yet can grow past a short
 * one. The history button's top margin is cut by its touch area's reach, so the drawn pill, not
 * the invisible area, keeps the spacing from the text above.
 */
const stylesFor = perTheme(({ colors, fixed, spacing, type }: Theme) =>
  StyleSheet.create({
    empty: {
      flexGrow: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 28,
      paddingVertical: 32,
    },
    badge: {
      width: 72,
      height: 72,
      borderRadius: 24,
      borderWidth: 1,
      borderColor: withOpacity(fixed.brand, 0.2),
      alignItems: 'center',
      justifyContent: 'center',
    },
    headline: {
      marginTop: spacing.xl,
      fontSize: 20,
      fontWeight: '700',
      letterSpacing: -0.3,
      color: colors.textPrimary,
    },
    explanation: {
      marginTop: spacing.sm,
      maxWidth: 300,
      fontSize: 13,
      lineHeight: 13 * 1.55,
      textAlign: 'center',
      color: colors.textSecondary,
    },
    historyArea: {
      ...touchArea(MIN_TOUCH_TARGET, HISTORY_DRAWN_HEIGHT),
      marginTop: spacing.xl - reach(HISTORY_DRAWN_HEIGHT),
    },
    historyButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      borderWidth: 1,
      borderRadius: 24,
      borderColor: withOpacity(colors.accent, 0.4),
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.sm,
    },
    historyText: { fontSize: 13, fontWeight: '600', color: colors.accent },
    hints: {
      marginTop: spacing.xl,
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'center',
      gap: spacing.sm,
    },
    hintArea: touchArea(MIN_TOUCH_TARGET, HINT_DRAWN_HEIGHT),
    hintChip: {
      borderRadius: 24,
      borderWidth: 1,
      paddingHorizontal: spacing.md,
      paddingVertical: 7,
      backgroundColor: colors.surfaceMuted,
      borderColor: colors.border,
    },
    hintText: { fontSize: type.small, fontWeight: '500', color: colors.textSecondary },
  }),
);
