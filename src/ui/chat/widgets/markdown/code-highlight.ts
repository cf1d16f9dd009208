import type { Theme } from '../../../../theme/app-theme';
import { grammarName, grammarOf } from './code-grammars';
import { type Scanner, scannerOf } from './code-scanner';

/** What a piece of code is, as far as its colour goes; emphasis and strong only change the font. */
export type SyntaxRole = keyof Theme['syntax'] | 'emphasis' | 'strong';

export interface CodeSpan {
  text: string;
  /** Plain code text when null. */
  role: SyntaxRole | null;
}

const scanners = new Map<string, Scanner>();

/** The scanner of a language highlighted, made when first needed; undefined for any other. */
function scannerFor(language: string): Scanner | undefined {
  const name = grammarName(language);
  if (name === undefined) return undefined;
  let scanner = scanners.get(name);
  if (!scanner) scanners.set(name, (scanner = scannerOf(grammarOf(name))));
  return scanner;
}

/** The fence's language name: the first word of its info string. */
export function fenceLanguage(info: string): string {
  return info.trim().split(/\s+/, 1)[0] ?? '';
}

/** Whether code in this language is highlighted; any other is drawn as plain text. */
function canHighlight(language: string): boolean {
  return language !== '' && scannerFor(language) !== undefined;
}

/**
 * The most code one block may hold and be highlighted: past it the block is drawn plain, since
 * the runs of a longer one cost more to draw than a reader gains from their colours.
 */
export const HIGHLIGHT_BLOCK_CHARS = 20_000;
/** The most highlighted code in one answer; the blocks after that are drawn plain. */
export const HIGHLIGHT_ANSWER_CHARS = 100_000;
/** The most new code one highlighting task takes on; the rest is highlighted in later ones. */
export const HIGHLIGHT_STEP_CHARS = 4096;

// Markdown's link and emphasis patterns search the rest of a line from each opening mark, so on
// a line of unclosed brackets the time grows with the square of its length. Prose keeps its
// lines short; a block with a longer one is drawn plain.
const MARKDOWN_LINE_LIMIT = 1000;

function longestLine(code: string): number {
  let longest = 0;
  let start = 0;
  while (start <= code.length) {
    const end = code.indexOf('\n', start);
    longest = Math.max(longest, (end < 0 ? code.length : end) - start);
    if (end < 0) break;
    start = end + 1;
  }
  return longest;
}

/**
 * Whether this block is highlighted, decided before any highlighting: its language is one
 * highlighted, the block and the answer's highlighted code before it are within their bounds,
 * and Markdown's lines are within theirs. Otherwise it is drawn plain.
 */
export function shouldHighlight(code: string, language: string, codeBefore = 0): boolean {
  if (!canHighlight(language)) return false;
  if (code.length > HIGHLIGHT_BLOCK_CHARS) return false;
  if (codeBefore + code.length > HIGHLIGHT_ANSWER_CHARS) return false;
  return grammarName(language) !== 'markdown' || longestLine(code) <= MARKDOWN_LINE_LIMIT;
}

/**
 * Highlighted code in pieces. Every piece but the last ends at a line end where the grammar is
 * back at its top level, so the code after it highlights the same on its own: a block that grows
 * is highlighted from there on, and the pieces before keep their runs (and their drawing).
 */
export interface HighlightedCode {
  code: string;
  language: string;
  pieces: readonly CodePiece[];
  /** How much of the code the pieces before the last one cover. */
  settledLength: number;
}

export interface CodePiece {
  text: string;
  spans: readonly CodeSpan[];
}

interface Pass {
  spans: CodeSpan[];
  /** The grammar is at its top level at the end of the text. */
  atTop: boolean;
}

function pass(text: string, language: string): Pass {
  return scannerFor(language)!.scan(text);
}

/**
 * The whole lines within `stepChars` of the text highlighted, where they leave nothing open;
 * else null, and the text is highlighted at once.
 */
function firstStep(text: string, stepChars: number, language: string): CodePiece | null {
  const end = text.lastIndexOf('\n', stepChars - 1) + 1;
  if (end === 0) return null;
  const lines = pass(text.slice(0, end), language);
  return lines.atTop ? { text: text.slice(0, end), spans: lines.spans } : null;
}

/**
 * The code highlighted, reusing what `before` highlighted of its beginning where the code grew
 * from it: only the text after its last settled piece is highlighted again. Past `stepChars` of
 * new text, only a step of it is highlighted, and the result covers the code up to there. Null
 * when the language is not one highlighted.
 */
export function highlightCode(
  code: string,
  language: string,
  before?: HighlightedCode,
  stepChars = Infinity,
): HighlightedCode | null {
  if (!canHighlight(language)) return null;
  if (before !== undefined && before.code === code && before.language === language) return before;
  const reuse =
    before !== undefined &&
    before.language === language &&
    code.startsWith(before.code.slice(0, before.settledLength));
  const settled = reuse ? before.pieces.slice(0, -1) : [];
  const settledLength = reuse ? before.settledLength : 0;

  const rest = code.slice(settledLength);
  const step = rest.length > stepChars ? firstStep(rest, stepChars, language) : null;
  if (step !== null) {
    const length = settledLength + step.text.length;
    return {
      code: code.slice(0, length),
      language,
      pieces: [...settled, step, { text: '', spans: [] }],
      settledLength: length,
    };
  }
  const lineEnd = rest.lastIndexOf('\n') + 1;
  if (lineEnd > 0) {
    // Whole lines first: where they leave nothing open they are settled, and only the last
    // line, a piece of its own, is highlighted again as it grows.
    const lines = pass(rest.slice(0, lineEnd), language);
    if (lines.atTop) {
      const last = rest.slice(lineEnd);
      return {
        code,
        language,
        pieces: [
          ...settled,
          { text: rest.slice(0, lineEnd), spans: lines.spans },
          { text: last, spans: last === '' ? [] : pass(last, language).spans },
        ],
        settledLength: settledLength + lineEnd,
      };
    }
  }
  const pieces = [...settled, { text: rest, spans: pass(rest, language).spans }];
  return { code, language, pieces, settledLength };
}
