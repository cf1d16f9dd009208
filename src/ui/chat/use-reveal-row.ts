import { type RefObject, useCallback, useEffect, useRef } from 'react';
import type { FlatList } from 'react-native';

import type { ChatMessage } from '../../models/chat-message';
import type { FollowEnd } from './use-follow-end';

/**
 * Brings the row at an index to the top of the native list and holds the list there: after each
 * change of its content's size (rows drawn and measured around it) and of its rows (a history
 * replaced under it), until the follow releases it. `revealFailed` is the list's word that the
 * row was not drawn yet.
 */
export function useRevealRow(
  rows: readonly ChatMessage[],
  listRef: RefObject<FlatList<ChatMessage> | null>,
  anchor: FollowEnd<FlatList<ChatMessage>>['anchor'],
) {
  // The index held at the top, by its place in the conversation, until released.
  const anchored = useRef<number | null>(null);
  const count = useRef(rows.length);
  const heldRow = useCallback(() => {
    if (anchored.current === null || count.current === 0) return null;
    return Math.min(anchored.current, count.current - 1);
  }, []);
  const hold = useCallback(() => {
    const index = heldRow();
    if (index !== null) listRef.current?.scrollToIndex({ index, viewPosition: 0, animated: false });
  }, [heldRow, listRef]);
  const revealRow = useCallback(
    (index: number) => {
      // A row held before is released first, inside `anchor`.
      anchor({ hold, released: () => (anchored.current = null) });
      anchored.current = index;
      hold();
    },
    [anchor, hold],
  );
  useEffect(() => {
    count.current = rows.length;
    hold();
  }, [rows, hold]);
  // Near the row by the rows' average height, where the list draws its neighbours; then onto it.
  const revealFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
      if (heldRow() !== index) return;
      listRef.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
      requestAnimationFrame(() => {
        if (heldRow() === index) hold();
      });
    },
    [heldRow, hold, listRef],
  );
  return { revealRow, revealFailed };
}
