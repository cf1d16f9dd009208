import type { ChatMessage } from '../../models/chat-message';
import { nextWindow, type RowRange, spacerHeights } from './list-window';
import { keyOf } from './message-row';

// A list opened on more rows than FIRST_ROWS (a resumed history) draws its last two rows first,
// the latest question and its answer, and the rows before them one by one; a shorter one draws
// them all.
const INITIAL_ROWS = 2;
const FIRST_ROWS = 10;

// With the rows' count when it was placed: rows added after a mounted end are mounted too.
export interface PlacedRange extends RowRange {
  count: number;
}

export const startRange = (count: number): PlacedRange => ({
  first: count > FIRST_ROWS ? count - INITIAL_ROWS : 0,
  end: count,
  count,
});

/** The placed range over the rows there are now. */
export function mountedOf({ first, end, count }: PlacedRange, rows: number): RowRange {
  const reach = end >= count ? rows : Math.min(end, rows);
  const from = Math.min(first, Math.max(rows - 1, 0));
  return { first: from, end: Math.max(reach, Math.min(from + 1, rows)) };
}

interface GeometryListeners {
  /** New heights of the content or the viewport (null: unchanged); `reshown` after hiding. */
  sized(content: number | null, viewport: number | null, reshown: boolean): void;
  /** The rows to mount from now on. */
  place(range: PlacedRange): void;
}

/**
 * Sizes as the browser's one ResizeObserver of this list reports them after each layout: the
 * rows', the content's and the viewport's. Reading them there forces no layout, where
 * measuring each row after a change (as `onLayout` does) would, many times a second while an
 * answer grows. From them and the offset, which rows to mount.
 */
export class ListGeometry {
  private readonly heights = new Map<string, number>();
  private readonly rowKeys = new Map<Element, string>();
  private observer: ResizeObserver | null = null;
  private hidden = false;
  private scroller: HTMLElement | null = null;
  private content: HTMLElement | null = null;
  private rows: readonly ChatMessage[] = [];
  private mounted: RowRange = { first: 0, end: 0 };
  // The rows the page has now and the height of the spacer drawn above them: the offset is in
  // the page's terms, which the heights measured since (and the guess for the rest they change)
  // no longer match.
  private drawn: RowRange = { first: 0, end: 0 };
  private drawnAbove = 0;
  private shown = true;
  // The row held at the top, by its place in the conversation: a history replaced under it (the
  // device's copy by the server's) keeps the list there. Held until released, not for a time: the
  // rows around it are drawn and measured as late as a busy page gets to them.
  private anchored: number | null = null;
  // The scroller's viewport as last reported, and its offset as last read: reading either in a
  // scroll event, after a render, would force a layout.
  private viewport = 0;
  private offset = 0;

  constructor(
    private readonly listeners: GeometryListeners,
    private readonly padding: number,
  ) {}

  private get resizeObserver(): ResizeObserver {
    this.observer ??= new ResizeObserver((entries) => this.resized(entries));
    return this.observer;
  }

  private resized(entries: readonly ResizeObserverEntry[]): void {
    let content: number | null = null;
    let viewport: number | null = null;
    let reshown = false;
    for (const entry of entries) {
      const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      // A hidden screen (another destination shown) reports zero: what it had still holds.
      if (height <= 0) {
        if (entry.target === this.scroller) this.hidden = true;
        continue;
      }
      if (entry.target === this.content) content = height;
      else if (entry.target === this.scroller) {
        viewport = height;
        this.viewport = height;
        reshown = this.hidden;
        this.hidden = false;
      } else {
        const key = this.rowKeys.get(entry.target);
        if (key !== undefined) this.heights.set(key, height);
      }
    }
    this.listeners.sized(content, viewport, reshown);
    this.holdRevealed();
    // Right after a layout the offset costs nothing to read, also after the follow scrolled.
    if (this.scroller !== null) this.offset = this.scroller.scrollTop;
    this.place();
  }

  /**
   * Holds the row at `index` at the top until `release`: mounted alone if it is not mounted (the
   * rows between are not drawn for it), then kept there while its neighbours come. Beyond the
   * last row, the last one; with no rows yet, the row once there are.
   */
  reveal(index: number): void {
    this.anchored = index;
    this.placeAnchored();
    this.holdRevealed();
  }

  release(): void {
    this.anchored = null;
  }

  private anchoredRow(): number | null {
    if (this.anchored === null || this.rows.length === 0) return null;
    return Math.min(this.anchored, this.rows.length - 1);
  }

  private placeAnchored(): void {
    const index = this.anchoredRow();
    if (index === null || (index >= this.mounted.first && index < this.mounted.end)) return;
    this.mounted = { first: index, end: index + 1 };
    this.listeners.place({ ...this.mounted, count: this.rows.length });
  }

  /** After a render or a layout: the held row back at the top, if it moved. */
  private holdRevealed(): void {
    const index = this.anchoredRow();
    const scroller = this.scroller;
    if (index === null || scroller === null) return;
    const held = keyOf(this.rows[index]);
    for (const [node, key] of this.rowKeys) {
      if (key !== held) continue;
      // A row near the end stays short of the top: the browser stops the offset at the end.
      const shift = node.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      if (Math.abs(shift) >= 1) scroller.scrollTop += shift;
      return;
    }
  }

  /** What the list shows now, after each render. */
  showing(rows: readonly ChatMessage[], mounted: RowRange, shown: boolean): void {
    this.rows = rows;
    this.mounted = mounted;
    this.drawn = mounted;
    this.drawnAbove = spacerHeights(this.heightsOf(rows), mounted).above;
    this.shown = shown;
    this.placeAnchored();
    this.holdRevealed();
  }

  heightsOf(rows: readonly ChatMessage[]): (number | undefined)[] {
    return rows.map((message) => this.heights.get(keyOf(message)));
  }

  /** Whether a scroll event tells of the user or the list, not of a hidden screen's reset. */
  scrollCounts(): boolean {
    return this.shown && !this.hidden;
  }

  /** The scroller is at `offset` now. */
  scrolled(offset: number): void {
    this.offset = offset;
    this.place();
  }

  private place(): void {
    if (this.hidden || this.viewport === 0) return;
    const heights = this.heightsOf(this.rows);
    // The offset from the drawn rows, as they stand among the heights known now: a guess that
    // grew with the rows measured puts every row above further down than the page has it.
    const shift = spacerHeights(heights, this.drawn).above - this.drawnAbove;
    const next = nextWindow({
      heights,
      offset: this.offset - this.padding + shift,
      viewport: this.viewport,
      mounted: this.mounted,
    });
    if (sameRange(next, this.mounted)) return;
    this.mounted = next;
    this.listeners.place({ ...next, count: this.rows.length });
  }

  attachScroller(node: HTMLElement | null): void {
    if (this.scroller !== null) this.observer?.unobserve(this.scroller);
    this.scroller = node;
    if (node !== null) this.resizeObserver.observe(node);
  }

  attachContent(node: HTMLElement | null): void {
    if (this.content !== null) this.observer?.unobserve(this.content);
    this.content = node;
    if (node !== null) this.resizeObserver.observe(node);
  }

  watchRow(node: HTMLElement, key: string): void {
    this.rowKeys.set(node, key);
    this.resizeObserver.observe(node);
  }

  unwatchRow(node: HTMLElement): void {
    this.rowKeys.delete(node);
    this.observer?.unobserve(node);
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.rowKeys.clear();
  }
}

const sameRange = (a: RowRange, b: RowRange) => a.first === b.first && a.end === b.end;
