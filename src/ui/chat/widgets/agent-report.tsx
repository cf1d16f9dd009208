/*
 * Draws one agent reply from a ChatMessage: the tool call cards, a bordered card with header and
 * text, then a stop mark and a retry button where they apply. AgentReport cuts the content at the
 * note's start, sends the part before it to the Markdown view and the rest to ReplyNoteRow, which
 * then also takes the retry button. The header and the tool cards are memoised so that growing
 * text does not redraw them; since calls change in place, the cards are compared by a list of
 * field values taken at each render.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../../i18n/use-strings';
import type { ChatMessage, ReplyNote, ToolCallInfo } from '../../../models/chat-message';
import type { Theme } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { withOpacity } from '../../../theme/with-opacity';
import { Icon } from '../../common/icon';
import { NoticeRow } from '../../common/notice-row';
import { sameItems } from '../../use-selected';
import { perTheme } from '../../view-helpers/per-theme';
import { MIN_TOUCH_TARGET, reach, touchArea } from '../../view-helpers/touch-target';
import { MarkdownView } from './markdown/markdown-view';
import { formatMessageTime } from './message-time';
import { reportMarkdownSheet } from './report-markdown-sheet';
import { ThinkingDots } from './thinking-dots';
import { ToolCallCard } from './tool-call-card';

/**
 * Together with its padding this gives the 17 points that touchArea and reach are computed from; a
 * change here or to the padding in styles.copy has to keep COPY_DRAWN true.
 */
const COPY_ICON = 13;
/**
 * The gap is measured to the drawn icon, not to its larger touch area, so the style subtracts the
 * reach from it.
 */
const COPY_GAP = 6;
// The icon and its padding.
const COPY_DRAWN = COPY_ICON + 4;
// The label's line and the padding at the default text size.
const RETRY_DRAWN_HEIGHT = 25;

/**
 * The callbacks belong to the caller; this component only passes them on. Leaving out onRetry
 * removes the retry button in both of its places.
 */
interface AgentReportProps {
  message: ChatMessage;
  onCopy: () => void;
  onLinkPress: (url: string) => void;
  onLinkLongPress: (url: string) => void;
  onCopyCode: (code: string) => void;
  onRetry?: () => void;
}

/** The agent's answer: its tool call cards, then the report card with the Markdown text. */
export function AgentReport({
  message,
  onCopy,
  onLinkPress,
  onLinkLongPress,
  onCopyCode,
  onRetry,
}: AgentReportProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const { colors } = theme;
  const t = useStrings();
  // Tests the whole content, note included, so a reply that consists of nothing but a note still
  // gets its card and can be copied.
  const hasText = message.content !== '';
  const calls = message.toolCalls;
  // The note holds a position in the content, not a copy of the text. With the content
  // 'Hi\nfailed' and a start of 2, the Markdown gets 'Hi' and the note row reads on from 'failed'.
  const note = message.note;
  // The note is drawn as a row of its own; the Markdown gets the answer before it.
  const answer = note === null ? message.content : message.content.slice(0, note.start);
  // Built once and placed once: inside the note's row when there is a note, otherwise below the
  // card. The style follows the same test, as the two places need different margins.
  const retry = onRetry ? (
    <Pressable
      onPress={onRetry}
      accessibilityRole="button"
      accessibilityLabel={t.chat.retry}
      android_ripple={{ color: withOpacity(colors.accent, 0.15) }}
      style={note === null ? styles.retry : styles.noteRetry}
    >
      <Icon name="refresh" size={15} color={colors.accent} />
      <Text style={styles.retryText}>{t.chat.retry}</Text>
    </Pressable>
  ) : null;

  // An empty reply that still streams shows the header and the thinking dots. An empty reply that
  // no longer streams gets no card at all, but its tool calls, stop mark and retry can still
  // appear. With a note and no text before it, the dots stay away and the note loses its top
  // margin.
  return (
    <View style={styles.item}>
      {calls.length > 0 ? <ToolCalls calls={calls} states={callStates(calls)} /> : null}
      {hasText || message.isStreaming ? (
        <View style={styles.report}>
          <ReportHeader
            time={formatMessageTime(message.timestamp)}
            canCopy={hasText}
            onCopy={onCopy}
          />
          <View style={styles.body}>
            {answer !== '' ? (
              <MarkdownView
                text={answer}
                styleSheet={reportMarkdownSheet(theme)}
                onLinkPress={onLinkPress}
                cacheKey={message}
                onLinkLongPress={onLinkLongPress}
                onCopyCode={onCopyCode}
              />
            ) : note === null ? (
              <ThinkingDots />
            ) : null}
            {note !== null ? (
              <View style={answer !== '' ? styles.noteAfterText : undefined}>
                <ReplyNoteRow message={message} note={note} retry={retry} />
              </View>
            ) : null}
          </View>
        </View>
      ) : null}
      {message.stopped ? (
        <View style={styles.stopped}>
          <NoticeRow icon="stop" title={t.report.stopped} tone="muted" testID="stop-mark" />
        </View>
      ) : null}
      {note === null ? retry : null}
    </View>
  );
}

/** The reply's note in the interface language, with the retry beside it where retry applies. */
function ReplyNoteRow({
  message,
  note,
  retry,
}: {
  /**
   * Needed whole, because the note's start counts from the beginning of the content.
   */
  message: ChatMessage;
  note: ReplyNote;
  /**
   * Null when the reply cannot be retried; the row then has no action.
   */
  retry: ReactNode;
}) {
  const t = useStrings();
  // The note's own text, without the line break that sets it apart.
  const words = t.reasons.note(note.reason, message.content.slice(note.start + 1));
  return (
    <NoticeRow
      icon={note.reason.kind === 'unreachable' ? 'wifi-off' : 'error-outline'}
      title={words.title}
      detail={words.detail}
      action={retry}
      testID="reply-note"
    />
  );
}

/** What the cards show of each call; the calls are the same objects, changed in place. */
function callStates(calls: readonly ToolCallInfo[]): unknown[] {
  // Strings and booleans are copied into the list, so a later change to a call leaves the previous
  // render's list as it was and the two differ. A nested object goes in by reference, so a change
  // inside it is not noticed, only its replacement.
  const states: unknown[] = [];
  // All calls go into one flat list, so an appended call makes it longer even though the array of
  // calls is still the same one.
  for (const call of calls) states.push(...Object.values(call));
  return states;
}

/**
 * Only the memo comparison reads states; the component ignores it. Without it, a call that
 * completes in place would pass as unchanged, and its card would keep the spinner.
 */
interface ToolCallsProps {
  calls: readonly ToolCallInfo[];
  states: readonly unknown[];
}

// While the answer's text streams, its cards stay as they are.
const ToolCalls = memo(
  function ToolCalls({ calls }: ToolCallsProps) {
    // The theme comes from the hook and not from a prop, so the comparison below has no theme to
    // check.
    const styles = stylesFor(useTheme());
    return (
      <View style={styles.toolCalls}>
        {calls.map((call, index) => (
          // Calls are only ever appended, so the index keeps each card's unfolded state.
          <ToolCallCard key={index} toolCall={call} />
        ))}
      </View>
    );
  },
  (a, b) => a.calls === b.calls && sameItems(a.states, b.states),
);

/**
 * These props are plain values and one callback, so memo's default comparison is enough: while
 * text streams in, canCopy turns true once and the header then rests.
 */
interface ReportHeaderProps {
  /**
   * Already formatted; an empty string leaves the time out.
   */
  time: string;
  canCopy: boolean;
  /**
   * Has to keep its identity between renders or the memo is lost; ChatBubble wraps it in
   * useCallback for as long as the message stays the same.
   */
  onCopy: () => void;
}

const ReportHeader = memo(function ReportHeader({ time, canCopy, onCopy }: ReportHeaderProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const { colors } = theme;
  const t = useStrings();
  return (
    <View style={styles.header}>
      <View style={styles.tag}>
        <Icon name="analytics" size={12} color={colors.accent} />
        <Text style={styles.tagText}>{t.report.tag}</Text>
      </View>
      <View style={styles.spacer} />
      {time === '' ? null : <Text style={styles.time}>{time}</Text>}
      {canCopy ? (
        <Pressable
          onPress={onCopy}
          accessibilityRole="button"
          accessibilityLabel={t.report.copy}
          android_ripple={{ color: withOpacity(colors.textMuted, 0.2), borderless: false }}
          style={styles.copyArea}
        >
          <View style={styles.copy}>
            <Icon name="content-copy" size={COPY_ICON} color={colors.textMuted} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The touch areas are larger than what is drawn, and margins take the extra back so that the
 * layout does not move. For a reach of 10, the retry button gets 10 more padding above and below
 * and 10 less margin on both sides, and its label stays where it was. The padding and both margins
 * must therefore change together. The hidden overflow keeps the ripple inside the rounded corners.
 */
const stylesFor = perTheme(({ colors, fixed, chat, spacing, radius, type, shadow }: Theme) =>
  StyleSheet.create({
    item: { marginHorizontal: spacing.md, marginVertical: spacing.xs },
    toolCalls: { marginBottom: spacing.xxs },
    report: {
      borderWidth: 0.8,
      borderRadius: radius.lg,
      backgroundColor: colors.surface,
      borderColor: colors.border,
      ...shadow.sm,
    },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: spacing.md,
      paddingVertical: 7,
      borderTopLeftRadius: 13,
      borderTopRightRadius: 13,
      borderBottomWidth: 0.8,
      backgroundColor: chat.reportHeader,
      borderBottomColor: chat.reportHeaderLine,
    },
    tag: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 6,
      paddingVertical: spacing.xxs,
      borderRadius: radius.xs,
      backgroundColor: withOpacity(fixed.brand, 0.12),
    },
    tagText: {
      marginLeft: spacing.xs,
      fontSize: 10.5,
      fontWeight: '700',
      letterSpacing: 0.3,
      color: colors.accent,
    },
    spacer: { flex: 1 },
    time: { fontSize: type.micro, color: colors.textMuted },
    copyArea: {
      ...touchArea(COPY_DRAWN, COPY_DRAWN),
      marginLeft: COPY_GAP - reach(COPY_DRAWN),
      borderRadius: radius.xs,
      overflow: 'hidden',
    },
    copy: { padding: spacing.xxs },
    body: { padding: spacing.md },
    retry: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      marginTop: spacing.xs - reach(RETRY_DRAWN_HEIGHT),
      marginBottom: -reach(RETRY_DRAWN_HEIGHT),
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.xs + reach(RETRY_DRAWN_HEIGHT),
      borderRadius: radius.md,
      overflow: 'hidden',
    },
    noteAfterText: { marginTop: spacing.md },
    // Beside the note: its touch area reaches over the row's padding.
    noteRetry: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: MIN_TOUCH_TARGET,
      marginVertical: -spacing.xs,
      paddingHorizontal: spacing.sm,
      borderRadius: radius.md,
      overflow: 'hidden',
    },
    stopped: { marginTop: spacing.xs },
    retryText: { marginLeft: spacing.xs, fontSize: 13, fontWeight: '600', color: colors.accent },
  }),
);
