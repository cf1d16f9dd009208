import { memo, useCallback, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import type { ChatMessage } from '../../models/chat-message';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { useApp } from '../app-context';
import { sameItems, useSelected } from '../use-selected';
import { perTheme } from '../view-helpers/per-theme';
import { useScreenShown } from '../view-helpers/screen-shown';
import { JumpToLatest } from './jump-to-latest';
import type { ListGeometry } from './list-geometry.web';
import { spacerHeights } from './list-window';
import type { MessageListProps } from './message-list-props';
import { keyOf, MessageRow, rowsOf } from './message-row';
import { type Scrollable, useFollowEnd } from './use-follow-end';
import { useListGeometry } from './use-list-geometry.web';
import { useSendAgain } from './use-send-again';
import { warmUpMarkdown } from './widgets/markdown/markdown-view';
import { reportMarkdownSheet } from './widgets/report-markdown-sheet';

/**
 * The conversation's messages, one bubble each, kept at the latest while the user is there.
 * Rows far from the viewport are unmounted, and spacers of their last seen heights stand in.
 */
export function MessageList({ ref, onEdit }: MessageListProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const chatState = useApp().chatState;
  const shown = useScreenShown();
  // The same array while the messages are the same ones, however much they grew.
  const rows = useSelected(chatState, rowsOf, { isEqual: sameItems, perFrame: true });
  const follow = useFollowEnd<Scrollable>();
  const { atEnd, jumpToEnd, scrollProps, anchor } = follow;
  const { geometry, mounted, scrollerRef, contentRef } = useListGeometry(
    rows,
    shown,
    follow,
    theme.spacing.sm,
  );

  // The geometry puts the row back after each layout itself.
  const revealRow = useCallback(
    (index: number) => {
      anchor({ released: () => geometry.release() });
      geometry.reveal(index);
    },
    [geometry, anchor],
  );
  useImperativeHandle(ref, () => ({ scrollToEnd: jumpToEnd, revealRow }), [jumpToEnd, revealRow]);

  const scrolled = useScrollToGeometry(geometry, scrollProps.onScroll);

  const { retry, regenerate } = useSendAgain(jumpToEnd);

  const spacers = spacerHeights(geometry.heightsOf(rows), mounted);
  return (
    <View style={styles.frame}>
      <ScrollView
        ref={scrollerRef}
        style={atEnd ? styles.followed : undefined}
        scrollEventThrottle={16}
        {...scrollProps}
        onScroll={scrolled}
      >
        <View ref={contentRef} style={styles.content}>
          <View style={{ height: spacers.above }} />
          {rows.slice(mounted.first, mounted.end).map((message) => (
            <ObservedRow
              key={keyOf(message)}
              rowKey={keyOf(message)}
              geometry={geometry}
              message={message}
              onRetry={retry}
              onEdit={onEdit}
              onRegenerate={regenerate}
            />
          ))}
          <View style={{ height: spacers.below }} />
        </View>
      </ScrollView>
      {atEnd ? null : <JumpToLatest onPress={jumpToEnd} />}
    </View>
  );
}

/**
 * The scroller's events, passed to the follow and the geometry. While the screen is hidden, what
 * the events said before holds. The content's height is read with the offset, from the same
 * layout (reading the offset has laid the page out already): a render that shrank the rows above
 * since the observer last reported (a guessed height replaced by a measured one) moves the offset
 * up with the end, and against the old height that would look like the user scrolling away.
 */
function useScrollToGeometry(
  geometry: ListGeometry,
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void,
) {
  return useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!geometry.scrollCounts()) return;
      const offset = event.nativeEvent.contentOffset.y;
      const content = event.nativeEvent.contentSize.height;
      onScroll({
        ...event,
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 0, height: content },
        } as NativeScrollEvent,
      });
      geometry.scrolled(offset);
    },
    [geometry, onScroll],
  );
}

const ObservedRow = memo(function ObservedRow({
  rowKey,
  geometry,
  message,
  onRetry,
  onEdit,
  onRegenerate,
}: {
  rowKey: string;
  geometry: ListGeometry;
  message: ChatMessage;
  onRetry: (message: ChatMessage) => void;
  onEdit: (message: ChatMessage) => void;
  onRegenerate: (message: ChatMessage) => void;
}) {
  const frame = useRef<View>(null);
  useLayoutEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (node === null) return;
    geometry.watchRow(node, rowKey);
    return () => geometry.unwatchRow(node);
  }, [geometry, rowKey]);
  return (
    <View ref={frame}>
      <MessageRow message={message} onRetry={onRetry} onEdit={onEdit} onRegenerate={onRegenerate} />
    </View>
  );
});

const stylesFor = perTheme(({ spacing }: Theme) =>
  StyleSheet.create({
    frame: { flex: 1 },
    content: { paddingVertical: spacing.sm },
    // At its end the follow keeps the list there itself. The browser's own anchoring would keep
    // a row in place instead when the rows above change height (a guess replaced by a measure),
    // moving the offset up away from the end, as only the user is to do.
    followed: { overflowAnchor: 'none' } as unknown as ViewStyle,
  }),
);

/** Readies the answers' Markdown for `theme` while nothing waits; see `warmUpMarkdown`. */
export function warmUpMessageViews(theme: Theme): void {
  warmUpMarkdown(theme, reportMarkdownSheet(theme));
}
