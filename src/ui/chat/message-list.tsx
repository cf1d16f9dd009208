import {
  memo,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, View } from 'react-native';

import type { ChatMessage } from '../../models/chat-message';
import type { ChatState } from '../../state/chat-state';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { useApp } from '../app-context';
import { sameItems, useSelected } from '../use-selected';
import { perTheme } from '../view-helpers/per-theme';
import { JumpToLatest } from './jump-to-latest';
import { useFollowEnd } from './use-follow-end';
import { ChatBubble } from './widgets/chat-bubble';
import { warmUpMarkdown } from './widgets/markdown/markdown-view';
import { reportMarkdownSheet } from './widgets/report-markdown-sheet';

// A list opened on more rows than FIRST_ROWS (a resumed history) draws its last two rows first,
// the latest question and its answer, and the rest as the user goes back; a shorter one draws up
// to FIRST_ROWS from its start until it knows its size.
const INITIAL_ROWS = 2;
const FIRST_ROWS = 10;
// How long the list must stay shorter than its viewport before it draws rows from further back.
const SETTLE_MS = 400;
// Rows of long answers are tall: a few screens around the viewport, one row at a time.
const WINDOW_SCREENS = 5;
const ROWS_PER_BATCH = 1;
// A growing answer is drawn again at most this often: pieces can come a hundred times a
// second, and every drawing costs layout and paint on a phone.
const GROWTH_REDRAW_MS = 50;

// Messages carry no identity of their own; their objects do, for as long as they are shown.
const messageKeys = new WeakMap<ChatMessage, string>();
let nextMessageKey = 0;
function keyOf(message: ChatMessage): string {
  let key = messageKeys.get(message);
  if (key === undefined) {
    key = String(nextMessageKey++);
    messageKeys.set(message, key);
  }
  return key;
}

const rowsOf = (state: ChatState) => state.messages.slice();

interface MessageRowProps {
  message: ChatMessage;
  onRetry: (message: ChatMessage) => void;
  onEdit: (message: ChatMessage) => void;
  onRegenerate: (message: ChatMessage) => void;
}

// Each row follows its own message: a streamed piece redraws the growing answer's row and no
// other.
const MessageRow = memo(function MessageRow({
  message,
  onRetry,
  onEdit,
  onRegenerate,
}: MessageRowProps) {
  const chatState = useApp().chatState;
  // Messages change in place; the conversation state bumps the revision with every change.
  useSelected(chatState, () => message.revision, {
    perFrame: true,
    atMostEveryMs: GROWTH_REDRAW_MS,
  });
  const retryable = useSelected(chatState, (s) => s.canRetry(message));
  const editable = useSelected(chatState, (s) => s.canEdit(message));
  const regenerable = useSelected(chatState, (s) => s.canRegenerate(message));
  const retry = useCallback(() => onRetry(message), [onRetry, message]);
  const edit = useCallback(() => onEdit(message), [onEdit, message]);
  const regenerate = useCallback(() => onRegenerate(message), [onRegenerate, message]);
  return (
    <ChatBubble
      message={message}
      onRetry={retryable ? retry : undefined}
      onEdit={editable ? edit : undefined}
      onRegenerate={regenerable ? regenerate : undefined}
    />
  );
});

export interface MessageListHandle {
  /** Scrolls to the end with the list's eased scroll, and follows it as it grows. */
  scrollToEnd(): void;
}

/** The conversation's messages, one bubble each, kept at the latest while the user is there. */
export function MessageList({
  ref,
  onEdit,
}: {
  ref?: Ref<MessageListHandle>;
  /** The user chose to edit their last message. */
  onEdit: (message: ChatMessage) => void;
}) {
  const styles = stylesFor(useTheme());
  const chatState = useApp().chatState;
  // The same array while the messages are the same ones, however much they grew.
  const rows = useSelected(chatState, rowsOf, { isEqual: sameItems, perFrame: true });
  // Rows drawn first, counted from the end. The list cannot scroll while they do not fill it,
  // and it would then draw no row before them: it starts again from further back.
  const [mountedWith] = useState(rows.length);
  const [tail, setTail] = useState(INITIAL_ROWS);
  const firstRow = mountedWith > FIRST_ROWS && mountedWith > tail ? mountedWith - tail : undefined;
  const settling = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only once the rows have settled: a long answer is drawn end first, and its beginning is
  // still coming while the list looks short.
  const onFitsChange = useCallback(
    (fits: boolean) => {
      if (settling.current !== null) clearTimeout(settling.current);
      settling.current = null;
      if (!fits || firstRow === undefined) return;
      settling.current = setTimeout(() => setTail((rows) => rows * 2), SETTLE_MS);
    },
    [firstRow],
  );
  useEffect(
    () => () => {
      if (settling.current !== null) clearTimeout(settling.current);
    },
    [],
  );
  const { listRef, atEnd, jumpToEnd, listProps } = useFollowEnd<ChatMessage>(onFitsChange);
  useImperativeHandle(ref, () => ({ scrollToEnd: jumpToEnd }), [jumpToEnd]);
  // A retry sends again and goes to the end like a send.
  const retry = useCallback(
    (message: ChatMessage) => {
      void chatState.retry(message);
      jumpToEnd();
    },
    [chatState, jumpToEnd],
  );
  const regenerate = useCallback(
    (message: ChatMessage) => {
      void chatState.regenerate(message);
      jumpToEnd();
    },
    [chatState, jumpToEnd],
  );
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<ChatMessage>) => (
      <MessageRow message={item} onRetry={retry} onEdit={onEdit} onRegenerate={regenerate} />
    ),
    [retry, onEdit, regenerate],
  );

  return (
    <View style={styles.frame}>
      <FlatList
        key={tail}
        ref={listRef}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        initialScrollIndex={firstRow}
        initialNumToRender={firstRow === undefined ? Math.max(FIRST_ROWS, tail) : tail}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={WINDOW_SCREENS}
        // The first rows drawn are the last ones; the follow below takes the list to its end.
        onScrollToIndexFailed={noop}
        contentContainerStyle={styles.content}
        scrollEventThrottle={16}
        {...listProps}
      />
      {atEnd ? null : <JumpToLatest onPress={jumpToEnd} />}
    </View>
  );
}

function noop(): void {}

const stylesFor = perTheme(({ spacing }: Theme) =>
  StyleSheet.create({
    frame: { flex: 1 },
    content: { paddingVertical: spacing.sm },
  }),
);

/** Readies the answers' Markdown for `theme` while nothing waits; see `warmUpMarkdown`. */
export function warmUpMessageViews(theme: Theme): void {
  warmUpMarkdown(theme, reportMarkdownSheet(theme));
}
