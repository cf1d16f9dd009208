import { useCallback, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ItemListHandle } from '../common/item-list-props';

// Scrolled further than this, the reader is reading: newer items wait behind a chip.
const READING_OFFSET = 48;

/**
 * What a feed's list shows: the latest items, unless they came while the reader was further
 * down the same feed; then they wait until `showNewer`, which also scrolls back to the top.
 */
export function useNewerItems<T>(items: readonly T[], filter: string) {
  const listRef = useRef<ItemListHandle>(null);
  const [reading, setReading] = useState(false);
  const [shown, setShown] = useState({ items, filter });
  const [seen, setSeen] = useState(items);
  const [waiting, setWaiting] = useState(false);
  if (items !== seen) {
    setSeen(items);
    const sameFeed = filter === shown.filter && shown.items.length > 0 && items.length > 0;
    if (sameFeed && reading) {
      setWaiting(true);
    } else {
      setShown({ items, filter });
      setWaiting(false);
    }
  }
  const showNewer = () => {
    setShown({ items, filter });
    setWaiting(false);
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  };
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setReading(event.nativeEvent.contentOffset.y > READING_OFFSET);
  }, []);
  return { shown: shown.items, waiting, showNewer, onScroll, listRef };
}
