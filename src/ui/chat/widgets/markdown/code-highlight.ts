import HighlightJs from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import c from 'highlight.js/lib/languages/c';
import diff from 'highlight.js/lib/languages/diff';
import go from 'highlight.js/lib/languages/go';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import markdown from 'highlight.js/lib/languages/markdown';
import python from 'highlight.js/lib/languages/python';
import rust from 'highlight.js/lib/languages/rust';
import sql from 'highlight.js/lib/languages/sql';
import yaml from 'highlight.js/lib/languages/yaml';

import type { Theme } from '../../../../theme/app-theme';

/** What a piece of code is, as far as its colour goes; emphasis and strong only change the font. */
export type SyntaxRole = keyof Theme['syntax'] | 'emphasis' | 'strong';

export interface CodeSpan {
  text: string;
  /** Plain code text when null. */
  role: SyntaxRole | null;
}

const highlighter = HighlightJs.newInstance();
// Only the languages answers commonly quote: every grammar adds to the web bundle.
const GRAMMARS = {
  bash,
  c,
  diff,
  go,
  java,
  markdown,
  python,
  rust,
  sql,
  javascript,
  yaml,
};
for (const [name, grammar] of Object.entries(GRAMMARS)) highlighter.registerLanguage(name, grammar);
// Fences say "shell" for commands far more often than for prompt-and-output sessions.
highlighter.registerAliases(['shell'], { languageName: 'bash' });
// The JavaScript grammar draws TypeScript (without its type words) and JSON (keys as strings),
// and the C grammar C++ (without its class words): every grammar adds to the web bundle.
highlighter.registerAliases(['typescript', 'ts', 'tsx', 'mts', 'cts', 'json', 'jsonc'], {
  languageName: 'javascript',
});
highlighter.registerAliases(['cpp', 'c++', 'cc', 'cxx', 'hpp', 'hh'], { languageName: 'c' });
highlighter.configure({ classPrefix: '' });

// The highlighter's scope classes; a scope with none of these is drawn as plain code.
const ROLE_OF_CLASS: Record<string, SyntaxRole> = {
  keyword: 'keyword',
  doctag: 'keyword',
  built_in: 'type',
  type: 'type',
  literal: 'number',
  number: 'number',
  string: 'string',
  regexp: 'string',
  char: 'string',
  symbol: 'string',
  code: 'string',
  comment: 'comment',
  quote: 'comment',
  title: 'title',
  attr: 'attribute',
  attribute: 'attribute',
  property: 'attribute',
  link: 'attribute',
  variable: 'variable',
  'template-variable': 'variable',
  meta: 'meta',
  bullet: 'meta',
  section: 'attribute',
  addition: 'addition',
  deletion: 'deletion',
  emphasis: 'emphasis',
  strong: 'strong',
};

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#x27;': "'",
};
// The highlighter's output holds only its own spans and the five escapes it writes for text.
const MARKUP = /<span class="([^"]*)">|<\/span>/g;
const ESCAPE = /&(?:amp|lt|gt|quot|#x27);/g;

function roleOf(classes: string): SyntaxRole | undefined {
  for (const name of classes.split(' ')) {
    const role = ROLE_OF_CLASS[name];
    if (role) return role;
  }
  return undefined;
}

function spansOf(html: string): CodeSpan[] {
  const spans: CodeSpan[] = [];
  // A scope without a colour of its own (parameters, substitutions) keeps its parent's.
  const roles: (SyntaxRole | null)[] = [null];
  const push = (escaped: string) => {
    if (escaped === '') return;
    const text = escaped.replace(ESCAPE, (entity) => ENTITIES[entity]);
    const role = roles[roles.length - 1];
    const last = spans[spans.length - 1];
    if (last && last.role === role) last.text += text;
    else spans.push({ text, role });
  };
  let from = 0;
  for (const match of html.matchAll(MARKUP)) {
    push(html.slice(from, match.index));
    if (match[1] !== undefined) roles.push(roleOf(match[1]) ?? roles[roles.length - 1]);
    else if (roles.length > 1) roles.pop();
    from = match.index + match[0].length;
  }
  push(html.slice(from));
  return spans;
}

/** The fence's language name: the first word of its info string. */
export function fenceLanguage(info: string): string {
  return info.trim().split(/\s+/, 1)[0] ?? '';
}

/** Whether code in this language is highlighted; any other is drawn as plain text. */
function canHighlight(language: string): boolean {
  return language !== '' && highlighter.getLanguage(language.toLowerCase()) !== undefined;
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

// Markdown's grammar backtracks: on a line of unclosed links (`[a](` repeated) its time grows
// with the cube of the line's length (a 10 KB line takes many seconds). Each line costs its
// length cubed, and a block is highlighted only while the sum stays within this, which such a
// line of 600 characters reaches; in the worst case found that is a few milliseconds.
const BACKTRACKING = new Set(['markdown']);
const BACKTRACKING_COST_LIMIT = 600 ** 3;

function backtrackingCost(code: string): number {
  let cost = 0;
  let start = 0;
  while (start <= code.length) {
    const end = code.indexOf('\n', start);
    const length = (end < 0 ? code.length : end) - start;
    cost += length ** 3;
    if (end < 0) break;
    start = end + 1;
  }
  return cost;
}

/**
 * Whether this block is highlighted, decided before any highlighting: its language is one
 * highlighted, the block and the answer's highlighted code before it are within their bounds,
 * and a grammar that backtracks stays within its cost. Otherwise it is drawn plain.
 */
export function shouldHighlight(code: string, language: string, codeBefore = 0): boolean {
  if (!canHighlight(language)) return false;
  if (code.length > HIGHLIGHT_BLOCK_CHARS) return false;
  if (codeBefore + code.length > HIGHLIGHT_ANSWER_CHARS) return false;
  return !backtracks(language) || backtrackingCost(code) <= BACKTRACKING_COST_LIMIT;
}

function backtracks(language: string): boolean {
  const grammar = highlighter.getLanguage(language.toLowerCase());
  return [...BACKTRACKING].some((name) => highlighter.getLanguage(name) === grammar);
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
  const name = language.toLowerCase();
  const result = highlighter.highlight(text, { language: name, ignoreIllegals: true });
  // The mode the highlighter ended in: its language's own when nothing is left open.
  const top = (result as { _top?: unknown })._top;
  return { spans: spansOf(result.value), atTop: top === highlighter.getLanguage(name) };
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
  const step =
    rest.length > stepChars && !backtracks(language) ? firstStep(rest, stepChars, language) : null;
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
  // Markdown's rules read the end of the text as a line end (an indented block is closed by
  // it), so its lines are not settled: it is highlighted whole, within its cost bound.
  if (lineEnd > 0 && !backtracks(language)) {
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
