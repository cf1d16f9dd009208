import { createRef, useEffect, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type {
  Anchor,
  FollowEnd,
  FollowListProps,
  FollowScrollProps,
  Scrollable,
} from './follow-end-types';

export type { FollowEnd, Scrollable } from './follow-end-types';

/** Closer to the end than this counts as at the end. */
const END_THRESHOLD = 48;
// An eased scroll started by a send or a tap on "jump to latest" keeps aiming at the end while
// what it scrolls to is still being laid out; later growth is followed at once.
const EASED_SCROLL_MS = 500;
// A browser's smooth scroll over a long way takes up to about 1.5 s; past this one is over.
const EASING_LIMIT_MS = 2000;
// Keys that scroll the list they are pressed in.
const UP_KEYS = new Set(['ArrowUp', 'PageUp', 'Home']);
const SCROLL_KEYS = new Set([...UP_KEYS, 'ArrowDown', 'PageDown', 'End']);

/**
 * Keeps a list at its end while it grows, as long as the user leaves it there. Scrolling away
 * lets go; coming back to the end, or `jumpToEnd`, follows again. While a finger is on the list
 * nothing is scrolled for it. `onFitsChange` hears whether the content is no taller than the
 * list, at every change of either.
 */
export function useFollowEnd<L extends Scrollable>(
  onFitsChange?: (fits: boolean) => void,
): FollowEnd<L> {
  const [atEnd, setAtEnd] = useState(true);
  const [follower] = useState(() => new EndFollower<L>(setAtEnd));
  useEffect(() => {
    follower.tellFitsTo(onFitsChange);
  });
  return {
    listRef: follower.listRef,
    atEnd,
    jumpToEnd: follower.jumpToEnd,
    listProps: follower.listProps,
    scrollProps: follower.scrollProps,
    contentSized: follower.contentSized,
    viewportSized: follower.viewportSized,
    reshown: follower.reshown,
    anchor: follower.anchor,
  };
}

/** What the list's events tell of where it is, and what follows from it for the end. */
class EndFollower<L extends Scrollable> {
  private offset = 0;
  private content = 0;
  private viewport = 0;
  private following = true;
  private touching = false;
  // Scrolled up by the user: the end zone does not take the list back until they scroll down.
  private heldUp = false;
  private easedUntil = 0;
  // Where an eased scroll of ours is heading, while it may still be under way.
  private easingTo: number | null = null;
  private easingSince = 0;
  // The row the list is held at, until the user takes the list or it goes to its end.
  private anchored: Anchor | null = null;

  readonly listRef = createRef<L>();
  private onFitsChange: ((fits: boolean) => void) | undefined;

  constructor(private readonly setAtEnd: (atEnd: boolean) => void) {}

  /** Who hears whether the content is no taller than the list, at every change of either. */
  tellFitsTo(listener: ((fits: boolean) => void) | undefined): void {
    this.onFitsChange = listener;
  }

  readonly jumpToEnd = (): void => {
    this.release();
    this.following = true;
    this.heldUp = false;
    this.setAtEnd(true);
    this.toEnd(true);
  };

  private toEnd(eased: boolean): void {
    const list = this.listRef.current;
    if (list === null) return;
    if (eased) this.easedUntil = Date.now() + EASED_SCROLL_MS;
    // The end as the content container measured it, not as the list estimates it from its rows.
    const offset = Math.max(0, this.content - this.viewport);
    const animated = eased || Date.now() < this.easedUntil;
    this.easingTo = animated && offset !== this.offset ? offset : null;
    this.easingSince = Date.now();
    list.scrollToOffset({ offset, animated });
  }

  private distance(): number {
    return this.content - this.viewport - this.offset;
  }

  private checkFits(): void {
    if (this.viewport > 0 && this.content > 0) this.onFitsChange?.(this.content <= this.viewport);
  }

  private settle(): void {
    // A fling the list ends by itself is no word of the user's while it is held at a row.
    if (this.anchored !== null) return;
    const here = this.distance() <= END_THRESHOLD;
    this.following = here;
    this.setAtEnd(here);
  }

  private easing(): boolean {
    return this.easingTo !== null && Date.now() - this.easingSince < EASING_LIMIT_MS;
  }

  // A browser's smooth scroll swallows a wheel turned during it and goes on to its end: the
  // user's scroll is made here instead, as an instant one, which also stops the eased one.
  private stopEasing(by = 0): void {
    if (this.easing()) {
      const max = Math.max(0, this.content - this.viewport);
      this.listRef.current?.scrollToOffset({
        offset: Math.min(max, Math.max(0, this.offset + by)),
        animated: false,
      });
    }
    this.easingTo = null;
  }

  // The user takes over; an eased scroll under way is theirs to stop, and none follows it.
  private letGo(): void {
    this.following = false;
    this.easedUntil = 0;
  }

  // A wheel or a finger moving the list up: not even the end zone takes it back.
  private holdUp(): void {
    this.letGo();
    this.heldUp = true;
  }

  private release(): void {
    const anchored = this.anchored;
    this.anchored = null;
    anchored?.released();
  }

  private read(event: NativeSyntheticEvent<NativeScrollEvent>): number {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const moved = contentOffset.y - this.offset;
    this.offset = contentOffset.y;
    if (contentSize) this.content = contentSize.height;
    if (layoutMeasurement) this.viewport = layoutMeasurement.height;
    return moved;
  }

  private scrolled(event: NativeSyntheticEvent<NativeScrollEvent>): void {
    const moved = this.read(event);
    // Held at a row, every scroll is the list's own: the user's begins with their touch, wheel,
    // key or mouse, which lets the row go first.
    if (this.anchored !== null) {
      this.setAtEnd(this.distance() <= END_THRESHOLD);
      return;
    }
    if (this.easingTo !== null && Math.abs(this.offset - this.easingTo) < 1) this.easingTo = null;
    if (moved < 0 && this.touching) this.holdUp();
    if (this.distance() <= END_THRESHOLD) {
      if (moved > 0 || !this.heldUp) {
        this.following = true;
        this.heldUp = false;
      }
      this.setAtEnd(true);
    } else if (moved < 0) {
      // Only the user moves the list away from its end (wheel, finger, keys, scroll bar).
      this.letGo();
      this.setAtEnd(false);
    }
  }

  readonly contentSized = (height: number): void => {
    this.content = height;
    this.checkFits();
    if (this.following && !this.touching) this.toEnd(false);
    else if (this.distance() > END_THRESHOLD) this.setAtEnd(false);
    this.anchored?.hold?.();
  };

  readonly viewportSized = (height: number): void => {
    this.viewport = height;
    this.checkFits();
    if (this.following && !this.touching) this.toEnd(false);
    this.anchored?.hold?.();
  };

  readonly anchor = (anchor: Anchor): void => {
    this.release();
    // Let go as a scroll up does: once the row is released, only a scroll down to the end
    // follows again.
    this.holdUp();
    this.easingTo = null;
    this.anchored = anchor;
    this.setAtEnd(false);
  };

  // Back at the end if it was following, else where the user left it.
  readonly reshown = (): void => {
    if (this.following) this.toEnd(false);
    else this.listRef.current?.scrollToOffset({ offset: this.offset, animated: false });
  };

  readonly scrollProps: FollowScrollProps = {
    onScroll: (event) => this.scrolled(event),
    onScrollBeginDrag: () => {
      this.release();
      this.touching = true;
    },
    onScrollEndDrag: (event) => {
      this.read(event);
      this.touching = false;
      this.settle();
    },
    onMomentumScrollEnd: (event) => {
      this.read(event);
      this.settle();
    },
    onTouchStart: () => {
      this.release();
      this.touching = true;
      this.easedUntil = 0;
      this.stopEasing();
    },
    onTouchEnd: () => {
      this.touching = false;
      if (this.following) this.toEnd(false);
    },
    onTouchCancel: () => {
      this.touching = false;
    },
    onWheel: (event) => {
      this.release();
      const { deltaY } = event.nativeEvent;
      if (deltaY < 0) this.holdUp();
      else if (this.easing()) this.letGo();
      this.stopEasing(deltaY);
    },
    // The key's own scroll comes after this, from where the eased one was stopped.
    onKeyDown: (event) => {
      const { key } = event.nativeEvent;
      if (!SCROLL_KEYS.has(key)) return;
      this.release();
      if (!this.easing()) return;
      if (UP_KEYS.has(key)) this.holdUp();
      else this.letGo();
      this.stopEasing();
    },
    // The scroll bar dragged, or a press on a row: the user has the list in hand.
    onPointerDown: () => this.release(),
  };

  readonly listProps: FollowListProps = {
    ...this.scrollProps,
    onContentSizeChange: (_width, height) => this.contentSized(height),
    onLayout: (event) => this.viewportSized(event.nativeEvent.layout.height),
  };
}
