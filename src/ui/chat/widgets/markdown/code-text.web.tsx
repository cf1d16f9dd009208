import { type CSSProperties, memo, type ReactNode, useLayoutEffect, useRef } from 'react';
import { Text } from 'react-native';

import type { Theme } from '../../../../theme/app-theme';
import { useTheme } from '../../../../theme/theme-context';
import { perTheme } from '../../../view-helpers/per-theme';
import type { CodeSpan, SyntaxRole } from './code-highlight';
import { codeRuns, unhighlightedRest } from './code-runs';
import type { CodeTextProps } from './code-text-props';

// Colours are painted over the text by the browser's highlight registry (`::highlight()`): a
// block stays one text node per piece, however many runs it has, where a span per run would
// have the page commit thousands of elements for a long block. Emphasis and strong change the
// font, which a highlight cannot, so a piece holding them is drawn with spans.
const PAINTS = typeof CSS !== 'undefined' && 'highlights' in CSS && typeof Highlight === 'function';
const PAINT_PREFIX = 'velmora-code-';
const FONT_ROLES = new Set<SyntaxRole>(['emphasis', 'strong']);
// Up to this many runs a block is drawn with spans all the same: once the registry holds any
// range, Chromium checks the highlights at every paint of the page, which costs a streamed
// answer with a few small blocks more than their spans do.
const SPANS_AT_MOST = 800;

const roleStyles = perTheme(({ syntax }: Theme) => {
  const styles = {
    emphasis: { fontStyle: 'italic' },
    strong: { fontWeight: 700 },
  } as Record<SyntaxRole, CSSProperties>;
  for (const [role, color] of Object.entries(syntax)) styles[role as SyntaxRole] = { color };
  return styles;
});

// The registry and its highlights are set-like; the type library this build uses lacks those parts.
interface RangeSet {
  add(range: Range): void;
  delete(range: Range): boolean;
}
const registry = () => CSS.highlights as unknown as { set(name: string, paint: Highlight): void };

const paints = new Map<SyntaxRole, RangeSet>();
let paintSheet: HTMLStyleElement | null = null;
let paintedTheme: Theme | null = null;

function paintFor(role: SyntaxRole): RangeSet {
  let paint = paints.get(role);
  if (paint === undefined) {
    const made = new Highlight();
    registry().set(PAINT_PREFIX + role, made);
    paint = made as unknown as RangeSet;
    paints.set(role, paint);
  }
  return paint;
}

/** The colour of each role as a rule of the one style sheet, written again when the theme changes. */
function paintTheme(theme: Theme): void {
  if (paintedTheme === theme) return;
  paintedTheme = theme;
  if (paintSheet === null) {
    paintSheet = document.createElement('style');
    document.head.appendChild(paintSheet);
  }
  paintSheet.textContent = Object.entries(theme.syntax)
    .map(([role, color]) => `::highlight(${PAINT_PREFIX}${role}){color:${color}}`)
    .join('\n');
}

type TextNode = globalThis.Text;

interface Painted {
  text: string;
  ranges: [SyntaxRole, Range][];
}

function unpaint(painted: Painted): void {
  for (const [role, range] of painted.ranges) paints.get(role)?.delete(range);
}

function paint(node: TextNode, spans: readonly CodeSpan[]): Painted {
  const ranges: [SyntaxRole, Range][] = [];
  let offset = 0;
  for (const span of spans) {
    const end = offset + span.text.length;
    if (span.role !== null) {
      const range = new Range();
      range.setStart(node, offset);
      range.setEnd(node, end);
      paintFor(span.role).add(range);
      ranges.push([span.role, range]);
    }
    offset = end;
  }
  return { text: node.data, ranges };
}

const changesFont = (span: CodeSpan) => span.role !== null && FONT_ROLES.has(span.role);

interface PartProps {
  text: string;
  /** The runs of the text, or null where it is drawn plain. */
  spans: readonly CodeSpan[] | null;
  styles: Record<SyntaxRole, CSSProperties>;
  /** The part still growing: laid out with the block; every other is laid out only when seen. */
  last: boolean;
  /** Whether its colours may be painted by the registry rather than drawn as spans. */
  paintable: boolean;
}

// Lines of plain code per part. A block is drawn as parts, each a box of its own, so that the
// growth of a streamed block lays out its last part again, not every line before it; and a long
// block lays out only the parts on screen.
const PART_LINES = 64;
const LINE_HEIGHT_GUESS = 20;
const partBox = (lines: number): CSSProperties => ({
  display: 'block',
  contentVisibility: 'auto',
  containIntrinsicSize: `auto ${lines * LINE_HEIGHT_GUESS}px`,
});
const LAST_PART: CSSProperties = { display: 'block' };

function lineCount(text: string): number {
  let count = 1;
  for (
    let at = text.indexOf('\n');
    at >= 0 && at < text.length - 1;
    at = text.indexOf('\n', at + 1)
  ) {
    count++;
  }
  return count;
}

/** The code in parts of `PART_LINES` lines, cut at the same places however far it has grown. */
function plainParts(text: string): string[] {
  const parts: string[] = [];
  let from = 0;
  while (from < text.length) {
    let end = from;
    for (let line = 0; line < PART_LINES && end >= 0; line++) {
      end = text.indexOf('\n', end);
      if (end >= 0) end++;
    }
    const to = end < 0 ? text.length : end;
    parts.push(text.slice(from, to));
    from = to;
  }
  return parts;
}

// A part keeps its props while the block grows after it: it is neither drawn nor painted again.
const CodePart = memo(function CodePart({ text, spans, styles, last, paintable }: PartProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const painted = spans !== null && paintable && PAINTS && !spans.some(changesFont);
  useLayoutEffect(() => {
    const node = box.current?.firstChild;
    if (!painted || !node || node.nodeType !== Node.TEXT_NODE) return;
    const done = paint(node as TextNode, spans);
    return () => unpaint(done);
  }, [painted, spans, text]);
  let children: ReactNode = text;
  if (spans !== null && !painted) {
    children = codeRuns(spans, (run, role, key) => (
      <span key={key} style={styles[role]}>
        {run}
      </span>
    ));
  }
  return (
    <div ref={box} style={last ? LAST_PART : partBox(lineCount(text))}>
      {children}
    </div>
  );
});

/** A code block's selectable text, its runs coloured by the highlight registry or by spans. */
export function CodeText({ code, highlighted, style }: CodeTextProps) {
  const theme = useTheme();
  const styles = roleStyles(theme);
  useLayoutEffect(() => {
    if (PAINTS) paintTheme(theme);
  }, [theme]);
  const parts: { text: string; spans: readonly CodeSpan[] | null }[] = [];
  let runs = 0;
  for (const piece of highlighted?.pieces ?? []) {
    if (piece.text === '') continue;
    parts.push(piece);
    runs += piece.spans?.length ?? 0;
  }
  const rest = highlighted === null ? code : unhighlightedRest(code, highlighted);
  for (const text of plainParts(rest)) parts.push({ text, spans: null });
  return (
    <Text selectable style={style}>
      {parts.map((part, index) => (
        <CodePart
          key={index}
          text={part.text}
          spans={part.spans}
          styles={styles}
          last={index === parts.length - 1}
          paintable={runs > SPANS_AT_MOST}
        />
      ))}
    </Text>
  );
}
