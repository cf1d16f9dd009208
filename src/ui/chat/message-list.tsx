import { useCallback, useImperativeHandle } from 'react';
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
import { useFirstRows } from './use-first-rows';
import { useFollowEnd } from './use-follow-end';
import { useRevealRow } from './use-reveal-row';
import { useSendAgain } from './use-send-again';
import { warmUpMarkdown } from './widgets/markdown/markdown-view';
import { reportMarkdownSheet } from './widgets/report-markdown-sheet';

// Rows of long answers are tall: a few screens around the viewport, one row at a time.
const WINDOW_SCREENS = 5;
const ROWS_PER_BATCH = 1;

/** The conversation's messages, one bubble each, kept at the latest while the user is there. */
export function MessageList({ ref, onEdit }: MessageListProps) {
  const styles = stylesFor(useTheme());
  const chatState = useApp().chatState;
  // The same array while the messages are the same ones, however much they grew.
  const rows = useSelected(chatState, rowsOf, { isEqual: sameItems, perFrame: true });
  const { tail, firstRow, initialNumToRender, onFitsChange } = useFirstRows(rows.length);
  const { listRef, atEnd, jumpToEnd, listProps, anchor } =
    useFollowEnd<FlatList<ChatMessage>>(onFitsChange);
  const { revealRow, revealFailed } = useRevealRow(rows, listRef, anchor);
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
        initialNumToRender={initialNumToRender}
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
