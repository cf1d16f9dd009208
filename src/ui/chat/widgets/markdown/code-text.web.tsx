import { type CSSProperties, memo, type ReactNode, useLayoutEffect, useRef } from 'react';
import { Text } from 'react-native';

import type { Theme } from '../../../../theme/app-theme';
import { useTheme } from '../../../../theme/theme-context';
import { perTheme } from '../../../view-helpers/per-theme';
import type { CodePiece, CodeSpan, SyntaxRole } from './code-highlight';
import { codeRuns, unhighlightedRest } from './code-runs';
import type { CodeTextProps } from './code-text';

// Colours are painted over the text by the browser's highlight registry (`::highlight()`): a
// block stays one text node per piece, however many runs it has, where a span per run would
// have the page commit thousands of elements for a long block. Emphasis and strong change the
// font, which a highlight cannot, so a piece holding them is drawn with spans.
const PAINTS = typeof CSS !== 'undefined' && 'highlights' in CSS && typeof Highlight === 'function';
const PAINT_PREFIX = 'velmora-code-';
const FONT_ROLES = new Set<SyntaxRole>(['emphasis', 'strong']);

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

const paintable = (piece: CodePiece) => !piece.spans.some((span) => FONT_ROLES.has(span.role!));

interface PieceProps {
  piece: CodePiece;
  styles: Record<SyntaxRole, CSSProperties>;
}

// A settled piece keeps its identity while the block grows, so its runs are not made again.
// Wrapped, so that its runs are not taken for the block's own text nodes.
const PieceSpans = memo(function PieceSpans({ piece, styles }: PieceProps) {
  return (
    <span>
      {codeRuns(piece.spans, (text, role, key) => (
        <span key={key} style={styles[role]}>
          {text}
        </span>
      ))}
    </span>
  );
});

/**
 * Keeps the painted ranges of a block's text nodes in step with its pieces: a node is painted
 * when it appears or its text changes, and its ranges dropped when it goes.
 */
function usePaint(pieces: readonly CodePiece[] | null) {
  const host = useRef<HTMLElement | null>(null);
  const painted = useRef(new Map<TextNode, Painted>());
  const theme = useTheme();

  useLayoutEffect(() => {
    if (!PAINTS) return;
    paintTheme(theme);
    // The pieces drawn as bare text, in the order of the element's text nodes.
    const texts = (pieces ?? []).filter((piece) => piece.text !== '' && paintable(piece));
    const seen = new Set<TextNode>();
    let next = 0;
    for (const child of Array.from(host.current?.childNodes ?? [])) {
      if (child.nodeType !== Node.TEXT_NODE) continue;
      const node = child as TextNode;
      seen.add(node);
      const piece = texts[next]?.text === node.data ? texts[next++] : null;
      const before = painted.current.get(node);
      if (before !== undefined && before.text === node.data && piece !== null) continue;
      if (before !== undefined) unpaint(before);
      if (piece === null) painted.current.delete(node);
      else painted.current.set(node, paint(node, piece.spans));
    }
    for (const [node, before] of painted.current) {
      if (seen.has(node)) continue;
      unpaint(before);
      painted.current.delete(node);
    }
  });

  useLayoutEffect(() => {
    const drawn = painted.current;
    return () => {
      for (const before of drawn.values()) unpaint(before);
      drawn.clear();
    };
  }, []);
  return host;
}

/** A code block's selectable text, its runs coloured by the highlight registry or by spans. */
export function CodeText({ code, highlighted, style }: CodeTextProps) {
  const styles = roleStyles(useTheme());
  const host = usePaint(highlighted?.pieces ?? null);
  let children: ReactNode = code;
  if (highlighted !== null) {
    children = [
      ...highlighted.pieces.map((piece, index) =>
        PAINTS && paintable(piece) ? (
          piece.text
        ) : (
          <PieceSpans key={index} piece={piece} styles={styles} />
        ),
      ),
      unhighlightedRest(code, highlighted),
    ];
  }
  return (
    <Text ref={host as never} selectable style={style}>
      {children}
    </Text>
  );
}
