/*
 * Ties one `ListGeometry` to React: each commit hands it the rows and the mounted range, and it
 * answers with sizes for the follow and with a new range, which renders again. The two callback
 * refs give it the scroller and content elements, and the scroller's also gives the follow its way
 * to scroll.
 */
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import type { ScrollView, View } from 'react-native';

import type { ChatMessage } from '../../models/chat-message';
import { ListGeometry, mountedOf, startRange } from './list-geometry.web';
import type { FollowEnd, Scrollable } from './use-follow-end';

/**
 * The web list's geometry over its scroller and content, feeding the follow the sizes it
 * reports, and the rows it says to mount now.
 */
export function useListGeometry(
  rows: readonly ChatMessage[],
  shown: boolean,
  follow: Pick<FollowEnd<Scrollable>, 'listRef' | 'contentSized' | 'viewportSized' | 'reshown'>,
  padding: number,
) {
  const { listRef, contentSized, viewportSized, reshown } = follow;
  const [range, setRange] = useState(() => startRange(rows.length));
  const mounted = mountedOf(range, rows.length);
  // Made once, with the callbacks of the first render, so these must stay the same functions, as
  // those of `useFollowEnd` do. A null size is passed over; `reshown` comes last because it may
  // scroll to content minus viewport, such as 2100 - 500 = 1600.
  const [geometry] = useState(
    () =>
      new ListGeometry(
        {
          sized: (content, viewport, shownAgain) => {
            if (viewport !== null) viewportSized(viewport);
            if (content !== null) contentSized(content);
            // A browser may have reset a hidden scroller's offset.
            if (shownAgain) reshown();
          },
          place: setRange,
        },
        padding,
      ),
  );
  // No dependency list: it runs after every commit, before the browser paints.
  useLayoutEffect(() => geometry.showing(rows, mounted, shown));
  useEffect(() => () => geometry.stop(), [geometry]);

  // Kept stable, since React would detach and attach the scroller again for a new function.
  const scrollerRef = useCallback(
    (view: ScrollView | null) => {
      geometry.attachScroller((view?.getScrollableNode() as HTMLElement | undefined) ?? null);
      listRef.current =
        view === null
          ? null
          : { scrollToOffset: ({ offset, animated }) => view.scrollTo({ y: offset, animated }) };
    },
    [geometry, listRef],
  );
  const contentRef = useCallback(
    (view: View | null) => geometry.attachContent(view as unknown as HTMLElement | null),
    [geometry],
  );
  return { geometry, mounted, scrollerRef, contentRef };
}
