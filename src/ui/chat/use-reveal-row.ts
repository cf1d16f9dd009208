import { type RefObject, useCallback, useEffect, useRef } from 'react';
import type { FlatList } from 'react-native';

import type { ChatMessage } from '../../models/chat-message';

/**
 * Brings a message's row to the top of the native list, once the list has drawn it; the follow
 * of the end stands aside. `revealFailed` is the list's word that the row was not drawn yet.
 */
export function useRevealRow(
  rows: readonly ChatMessage[],
  listRef: RefObject<FlatList<ChatMessage> | null>,
  standAside: () => void,
) {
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
  return { revealRow, revealFailed };
}
