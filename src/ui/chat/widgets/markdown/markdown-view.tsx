import { memo, useEffect, useState } from 'react';

import { IncrementalMarkdown } from '../../../../markdown/markdown-document';
import type { Theme } from '../../../../theme/app-theme';
import { MarkdownSnapshotView } from './markdown-snapshot-view';
import {
  defaultMarkdownStyles,
  type MarkdownStyleSheet,
  mergeMarkdownStyles,
} from './markdown-styles';

/**
 * The most text that one update parses. A reply that arrives faster than it is drawn, or a long
 * one drawn for the first time, is parsed in steps of this size, each in a task of its own, so
 * that the page never stops for the whole text at once.
 */
export const DRAW_STEP_CHARS = 8192;

export interface MarkdownViewProps {
  /** The whole text; a streamed answer passes its grown text on every piece. */
  text: string;
  /** Merged over the renderer's defaults for the current theme; keep it the same object. */
  styleSheet: MarkdownStyleSheet;
  /** Called with the target of a tapped link or image, possibly empty. */
  onLinkPress: (url: string) => void;
  /**
   * What the text belongs to, e.g. its message. The parse is kept with it for a while, so a view
   * drawn again for the same owner soon after (a list row scrolled back into view) does not
   * parse again.
   */
  cacheKey?: object;
  /** A long press on a link that may open, on platforms without a link menu of their own. */
  onLinkLongPress?: (url: string) => void;
  /** The copy button of a code block; without it code blocks have none. */
  onCopyCode?: (code: string) => void;
}

// Parses kept for the views drawn most lately, so a row scrolled back into view soon after does
// not parse again; the oldest are dropped, as a kept parse weighs some fifty times its text and a
// long conversation would otherwise keep every answer's.
export const KEPT_PARSES = 8;
const parses = new Map<object, IncrementalMarkdown>();

function keep(cacheKey: object, engine: IncrementalMarkdown): void {
  parses.delete(cacheKey);
  parses.set(cacheKey, engine);
  if (parses.size > KEPT_PARSES) parses.delete(parses.keys().next().value!);
}

// Every kind of block and span once, links included.
const WARM_UP_TEXT =
  '# T\n\nA **b** *c* `d` [e](https://example.com) https://example.org[^1]\n\n' +
  '- f\n  1. g\n- [x] h\n\n> i\n\n```\nj\n```\n\n| k | l |\n|---|--:|\n| m | n |\n\n---\n\n[^1]: o\n';

/**
 * Parses a small text once and makes the styles of `sheet` for `theme`: the parser's first run
 * and the style rules the page takes in at first use are then paid while nothing waits, not
 * when the first answer or a resumed history is drawn.
 */
export function warmUpMarkdown(theme: Theme, sheet: MarkdownStyleSheet): void {
  new IncrementalMarkdown().update(WARM_UP_TEXT);
  mergeMarkdownStyles(defaultMarkdownStyles(theme), sheet);
}

function engineFor(cacheKey: object | undefined): IncrementalMarkdown {
  if (cacheKey === undefined) return new IncrementalMarkdown();
  const engine = parses.get(cacheKey) ?? new IncrementalMarkdown();
  keep(cacheKey, engine);
  return engine;
}

/**
 * The text to draw next: all of it, or one step more than `drawn` where it is far ahead. A step
 * is at least as long as the open blocks that it parses again, so that a single huge block (a
 * table of thousands of rows) is parsed a few times over, not once per step.
 */
function nextStep(text: string, drawn: string, openLength: number): string {
  const step = Math.max(DRAW_STEP_CHARS, openLength);
  if (text.length - drawn.length <= step || !text.startsWith(drawn)) return text;
  // Whole lines, where there are any, so that a step ends where a piece of the text could.
  const end = drawn.length + step;
  const lineEnd = text.lastIndexOf('\n', end);
  return text.slice(0, lineEnd > drawn.length ? lineEnd + 1 : end);
}

/**
 * GitHub-flavoured Markdown as selectable React Native text, sized to its content. While a text
 * grows, only its open last blocks are parsed and drawn again.
 */
export const MarkdownView = memo(function MarkdownView({
  text,
  styleSheet,
  onLinkPress,
  cacheKey,
  onLinkLongPress,
  onCopyCode,
}: MarkdownViewProps) {
  const [engine] = useState(() => engineFor(cacheKey));
  // Kept as the latest when it leaves, which is when a kept parse can next be asked for.
  useEffect(() => {
    if (cacheKey === undefined) return;
    return () => keep(cacheKey, engine);
  }, [cacheKey, engine]);
  // What is drawn; a parse kept from before counts as drawn.
  const [drawn, setDrawn] = useState(() => engine.text);
  const showing = nextStep(text, drawn, drawn === engine.text ? engine.openLength : 0);
  if (showing === text && drawn !== text) setDrawn(text);

  // The next step in a task of its own, after this one has been drawn.
  useEffect(() => {
    if (showing === text) return;
    const task = setTimeout(() => setDrawn(showing));
    return () => clearTimeout(task);
  }, [showing, text]);

  // The same text gives the same snapshot, so a repeated render does no work.
  return (
    <MarkdownSnapshotView
      snapshot={engine.update(showing)}
      styleSheet={styleSheet}
      onLinkPress={onLinkPress}
      catchingUp={showing !== text}
      onLinkLongPress={onLinkLongPress}
      onCopyCode={onCopyCode}
    />
  );
});
