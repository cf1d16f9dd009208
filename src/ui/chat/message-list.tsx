import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, View } from 'react-native';

import type { ChatMessage } from '../../models/chat-message';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { useApp } from '../app-context';
import { sameItems, useSelected } from '../use-selected';
import { perTheme } from '../view-helpers/per-theme';
import { JumpToLatest } from './jump-to-latest';
import type { MessageListProps } from './message-list-props';
import { keyOf, MessageRow, rowsOf } from './message-row';
import { useFollowEnd } from './use-follow-end';
import { useSendAgain } from './use-send-again';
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

/** The conversation's messages, one bubble each, kept at the latest while the user is there. */
export function MessageList({ ref, onEdit }: MessageListProps) {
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
  const { listRef, atEnd, jumpToEnd, listProps, standAside } =
    useFollowEnd<FlatList<ChatMessage>>(onFitsChange);
  // The row asked for, until the list has drawn it: rows not drawn yet have no place to go to.
  const revealing = useRef<number | null>(null);
  // A message to show that is not among the rows drawn yet.
  const waiting = useRef<ChatMessage | null>(null);
  const scrollTo = useCallback(
    (index: number) => {
      revealing.current = index;
      listRef.current?.scrollToIndex({ index, viewPosition: 0, animated: false });
    },
    [listRef],
  );
  const revealRow = useCallback(
    (message: ChatMessage) => {
      standAside();
      const index = rows.indexOf(message);
      waiting.current = index < 0 ? message : null;
      if (index >= 0) scrollTo(index);
    },
    [rows, scrollTo, standAside],
  );
  useEffect(() => {
    const message = waiting.current;
    const index = message === null ? -1 : rows.indexOf(message);
    if (index < 0) return;
    waiting.current = null;
    scrollTo(index);
  }, [rows, scrollTo]);
  // Near the row by the rows' average height, where the list draws its neighbours; then onto it.
  const revealFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
      if (revealing.current !== index) return;
      const list = listRef.current;
      list?.scrollToOffset({ offset: averageItemLength * index, animated: false });
      requestAnimationFrame(() => {
        if (revealing.current !== index) return;
        revealing.current = null;
        listRef.current?.scrollToIndex({ index, viewPosition: 0, animated: false });
      });
    },
    [listRef],
  );
  useImperativeHandle(ref, () => ({ scrollToEnd: jumpToEnd, revealRow }), [jumpToEnd, revealRow]);
  const { retry, regenerate } = useSendAgain(jumpToEnd);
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
        initialNumToRender={initialRows(firstRow, tail, rows.length)}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={WINDOW_SCREENS}
        // The first rows drawn are the last ones; the follow takes the list to its end. A row
        // revealed before it is drawn is reached in two steps.
        onScrollToIndexFailed={revealFailed}
        contentContainerStyle={styles.content}
        scrollEventThrottle={16}
        {...listProps}
      />
      {atEnd ? null : <JumpToLatest onPress={jumpToEnd} />}
    </View>
  );
}

// The list keeps the rows it drew first for good (to scroll back to the top at once) unless it
// opened on a later row; once a conversation outgrows them, only its first row is kept so.
function initialRows(firstRow: number | undefined, tail: number, count: number): number {
  if (firstRow !== undefined) return tail;
  return count > FIRST_ROWS ? 1 : Math.max(FIRST_ROWS, tail);
}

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
