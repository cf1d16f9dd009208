/*
 * Shows one tool call as a card with a tappable header and, once unfolded, its arguments and
 * output in monospace boxes. Two flags of the call decide between running, interrupted and done,
 * and that choice sets the badge, the status word and one colour that tints the border, badge and
 * ripple. The tool's name is cleaned first and then used to look up the icon and the display name.
 * Long texts are cut before they reach the layout. Folding is local to the card, which starts
 * folded each time it is mounted.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../../i18n/use-strings';
import type { Strings } from '../../../i18n/zh';
import type { ToolCallInfo } from '../../../models/chat-message';
import { jsonText } from '../../../services/json-text';
import type { Theme } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { withOpacity } from '../../../theme/with-opacity';
import { Icon } from '../../common/icon';
import { perTheme } from '../../view-helpers/per-theme';
import { stripBidiControls } from '../../view-helpers/strip-bidi-controls';
import { MIN_TOUCH_TARGET } from '../../view-helpers/touch-target';
import { FoldArrow } from './fold-arrow';
import { toolLook, toolName } from './tool-look';

/**
 * Limits the output only. The arguments pass no line limit, so they unfold in full up to the
 * character cut.
 */
const OUTPUT_MAX_LINES = 8;
// A tool's arguments or output can be megabytes; laying out all of it would freeze the screen.
const SECTION_MAX_CHARS = 10_000;
const BADGE_SIZE = 18;
/**
 * Taken off on both sides: 18 - 2 * 3 leaves 12, so the scale is 12 / 20 = 0.6.
 */
const SPINNER_INSET = 3;
// ActivityIndicator's small size is 20 across; scaled to fit the badge less its inset.
const SPINNER_SCALE = (BADGE_SIZE - 2 * SPINNER_INSET) / 20;

/** One tool call of an agent answer: a status header that unfolds its arguments and output. */
export function ToolCallCard({ toolCall }: { toolCall: ToolCallInfo }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  const [expanded, setExpanded] = useState(false);
  // The truth for taps quicker than a render.
  const expandedRef = useRef(false);

  // Flips the ref and copies it into state. Two taps before a render go false, true, false and
  // leave the card folded as expected; flipping `expanded` itself would read the same old false
  // twice and leave it open.
  const toggle = () => {
    expandedRef.current = !expandedRef.current;
    setExpanded(expandedRef.current);
  };

  const complete = toolCall.isComplete;
  // Completion wins: a call flagged both complete and interrupted is shown as done.
  const interrupted = !complete && toolCall.isInterrupted;
  // Starts with the done or running colour; the next line replaces it with the muted one for an
  // interrupted call.
  let status: string = complete ? theme.chat.toolDone : theme.colors.accent;
  if (interrupted) status = theme.colors.textMuted;
  // The state left over when neither flag applies. Only here does the badge hold the spinner; a
  // done or interrupted call shows the tool's icon in the status colour.
  const running = !complete && !interrupted;
  // A null result means there is nothing to show, so the section is left out. An empty string is
  // still a result and gives an output section with an empty box.
  const showOutput = complete && toolCall.result !== null;
  // A server text: a direction override in it would reverse the header.
  const key = stripBidiControls(toolCall.name);
  // Looked up by the cleaned key, so a known tool whose name arrived with a direction control in
  // it still gets its own icon and name.
  const look = toolLook(key);
  // For an unknown tool this is the key itself, so the header shows the same text twice: as the
  // name and in the chip beside it.
  const name = toolName(t, key);

  // The details are built only while unfolded, so a folded card never turns its arguments into
  // text, however large they are.
  return (
    <View style={[styles.card, { borderColor: withOpacity(status, 0.25) }]}>
      <Pressable
        onPress={toggle}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        android_ripple={{ color: withOpacity(status, 0.12) }}
        style={styles.header}
      >
        <View style={[styles.badge, { backgroundColor: withOpacity(status, 0.12) }]}>
          {running ? (
            <ActivityIndicator
              size="small"
              color={status}
              style={styles.spinner}
              accessibilityLabel={t.tool.running}
            />
          ) : (
            <Icon name={look.icon} size={11} color={status} testID="tool-icon" />
          )}
        </View>
        <Text numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        <View style={styles.keyChip}>
          <Text numberOfLines={1} style={styles.keyText}>
            {key}
          </Text>
        </View>
        <View style={styles.spacer} />
        <Text style={[styles.status, { color: status }]}>
          {complete ? t.tool.done : interrupted ? t.tool.interrupted : t.tool.running}
        </Text>
        <FoldArrow unfolded={expanded} color={theme.colors.textMuted} style={styles.arrow} />
      </Pressable>
      {expanded ? (
        <View style={[styles.details, { borderTopColor: withOpacity(status, 0.15) }]}>
          <Section label={t.tool.args} text={jsonText(toolCall.args)} />
          {showOutput ? (
            <View style={styles.outputGap}>
              <Section
                label={t.tool.output}
                text={toolCall.result ?? ''}
                maxLines={OUTPUT_MAX_LINES}
              />
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function shortened(t: Strings, text: string): string {
  // Exactly 10,000 characters still pass whole. A text of 10,001 keeps its first 10,000, followed
  // by a note that is given the full length, 10,001.
  if (text.length <= SECTION_MAX_CHARS) return text;
  return text.slice(0, SECTION_MAX_CHARS) + t.tool.cutNote(text.length);
}

/**
 * A labelled box for one text, used for both the arguments and the output. The two limits work
 * together: the character cut bounds what is laid out, and `maxLines`, when given, bounds what is
 * seen. Selecting and copying therefore yields at most the cut text and its note.
 */
function Section({ label, text, maxLines }: { label: string; text: string; maxLines?: number }) {
  const styles = stylesFor(useTheme());
  const t = useStrings();
  return (
    <View>
      <Text style={styles.sectionLabel}>{label}</Text>
      <View style={styles.sectionBox}>
        <Text selectable numberOfLines={maxLines} ellipsizeMode="tail" style={styles.sectionText}>
          {shortened(t, text)}
        </Text>
      </View>
    </View>
  );
}

/**
 * In the header, the name and the key chip may both shrink, each to one line with an ellipsis, so
 * long names give way before the status word does. The spacer takes up what room is left, pushing
 * the status and the arrow to the right end, and keeps a gap of at least 6 when there is none.
 */
const stylesFor = perTheme(({ colors, chat, spacing, radius, type }: Theme) =>
  StyleSheet.create({
    card: {
      marginBottom: spacing.xs,
      borderRadius: radius.md,
      borderWidth: 0.8,
      overflow: 'hidden',
      backgroundColor: chat.toolCard,
    },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 10,
      // The card itself clips, so the row is as tall as a finger needs rather than reaching out.
      minHeight: MIN_TOUCH_TARGET,
      borderRadius: radius.md,
    },
    badge: {
      width: BADGE_SIZE,
      height: BADGE_SIZE,
      borderRadius: 5,
      alignItems: 'center',
      justifyContent: 'center',
    },
    spinner: { transform: [{ scale: SPINNER_SCALE }] },
    name: {
      marginLeft: 6,
      fontSize: 11.5,
      fontWeight: '600',
      flexShrink: 1,
      color: colors.textPrimary,
    },
    keyChip: {
      marginLeft: 6,
      borderRadius: 3,
      paddingHorizontal: spacing.xs,
      paddingVertical: 1,
      flexShrink: 1,
      backgroundColor: chat.toolKeyChip,
    },
    keyText: { fontFamily: type.mono, fontSize: 9.5, color: colors.textMuted },
    spacer: { flex: 1, minWidth: 6 },
    status: { fontSize: type.micro, fontWeight: '500' },
    arrow: { marginLeft: spacing.xs },
    details: {
      padding: 10,
      borderTopWidth: 0.8,
      borderBottomLeftRadius: radius.md,
      borderBottomRightRadius: radius.md,
      backgroundColor: chat.toolDetails,
    },
    outputGap: { marginTop: 6 },
    sectionLabel: { fontSize: type.micro, fontWeight: '700', color: colors.textMuted },
    sectionBox: {
      marginTop: spacing.xxs,
      padding: spacing.sm,
      borderRadius: radius.sm,
      alignSelf: 'stretch',
      backgroundColor: chat.toolSection,
    },
    sectionText: {
      fontFamily: type.mono,
      fontSize: 10.5,
      lineHeight: 10.5 * 1.45,
      color: colors.textSecondary,
    },
  }),
);
