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
export function canHighlight(language: string): boolean {
  return language !== '' && highlighter.getLanguage(language.toLowerCase()) !== undefined;
}

/**
 * The code cut into runs of one role each, adjacent runs of the same role joined, so that a
 * block draws as few text spans as it can. Null when the language is not one highlighted.
 */
export function highlightCode(code: string, language: string): CodeSpan[] | null {
  if (!canHighlight(language)) return null;
  const { value } = highlighter.highlight(code, {
    language: language.toLowerCase(),
    ignoreIllegals: true,
  });
  return spansOf(value);
}
