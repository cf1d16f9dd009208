import type { CodeSpan, SyntaxRole } from './code-highlight';

type Role = SyntaxRole | null;

/** One kind of token: a pattern without capturing groups, and what it is drawn as. */
export interface TokenRule {
  pattern: string;
  /** Its role; without one, the role of the context it stands in. */
  role?: Role;
  /** A context this token opens (a block comment, a string over lines); drawn in its role. */
  open?: string;
  /** A name, whose role the grammar's word lists decide. */
  word?: true;
}

/** Where other tokens count than at the top: inside a block comment, a string, a substitution. */
export interface Context {
  role: Role;
  end: string;
  /** Its tokens; `top` stands for every token of the top level (code inside a substitution). */
  rules: (TokenRule | 'top')[];
}

export interface Grammar {
  rules: TokenRule[];
  contexts?: Record<string, Context>;
  keywords?: string;
  /** Built-in types and functions. */
  types?: string;
  /** true, false, null and their kin, drawn as numbers. */
  literals?: string;
  /** Words after which the next name is the one being defined (def, class, fn). */
  definers?: string;
  /** A name right before "(" is drawn as a function's. */
  calls?: true;
  /** A name right after "." is a member: a property, or a method where it is called. */
  members?: true;
  ignoreCase?: true;
}

interface Compiled {
  role: Role;
  /** The end (when a context) and then the tokens, each one group, in this order. */
  search: RegExp;
  hasEnd: boolean;
  rules: TokenRule[];
}

export interface Scanner {
  scan(text: string): { spans: CodeSpan[]; atTop: boolean };
}

const CALL = /[ \t]*\(/y;
const words = (list = '') => new Set(list.split(' ').filter(Boolean));

/** A grammar's patterns joined into one search per context, and its word lists as sets. */
interface CompiledGrammar {
  grammar: Grammar;
  top: Compiled;
  contexts: Map<string, Compiled>;
  keywords: Set<string>;
  types: Set<string>;
  literals: Set<string>;
  definers: Set<string>;
}

function compileGrammar(grammar: Grammar): CompiledGrammar {
  const flags = grammar.ignoreCase ? 'gmi' : 'gm';
  const compile = (role: Role, end: string | null, rules: TokenRule[]): Compiled => ({
    role,
    hasEnd: end !== null,
    rules,
    search: new RegExp(
      [...(end === null ? [] : [end]), ...rules.map((rule) => rule.pattern)]
        .map((pattern) => `(${pattern})`)
        .join('|'),
      flags,
    ),
  });
  const contexts = new Map<string, Compiled>();
  for (const [name, context] of Object.entries(grammar.contexts ?? {})) {
    const rules = context.rules.flatMap((rule) => (rule === 'top' ? grammar.rules : [rule]));
    contexts.set(name, compile(context.role, context.end, rules));
  }
  return {
    grammar,
    top: compile(null, null, grammar.rules),
    contexts,
    keywords: words(grammar.keywords),
    types: words(grammar.types),
    literals: words(grammar.literals),
    definers: words(grammar.definers),
  };
}

const foldOf = (grammar: Grammar, word: string) => (grammar.ignoreCase ? word.toLowerCase() : word);

/**
 * What a name found at `at`–`end` of `text` is drawn as: by the word lists first; after a definer
 * (`previous`, folded) the name defined; a member or a called name where the grammar says so.
 */
function roleOfWord(
  compiled: CompiledGrammar,
  text: string,
  [at, end]: [number, number],
  previous: string,
): Role {
  const { grammar } = compiled;
  const folded = foldOf(grammar, text.slice(at, end));
  if (compiled.keywords.has(folded)) return 'keyword';
  if (compiled.literals.has(folded)) return 'number';
  if (compiled.types.has(folded)) return 'type';
  if (compiled.definers.has(previous)) return 'title';
  const called = () => {
    CALL.lastIndex = end;
    return CALL.test(text);
  };
  if (grammar.members && text[at - 1] === '.') return called() ? 'title' : 'attribute';
  return grammar.calls && called() ? 'title' : null;
}

function scanText(compiled: CompiledGrammar, text: string): { spans: CodeSpan[]; atTop: boolean } {
  const spans: CodeSpan[] = [];
  const push = (piece: string, role: Role) => {
    if (piece === '') return;
    const last = spans[spans.length - 1];
    if (last && last.role === role) last.text += piece;
    else spans.push({ text: piece, role });
  };
  const open: Compiled[] = [];
  // The word before, on this line: after a definer, a name is the one defined.
  let previous = '';
  let at = 0;
  while (at < text.length) {
    const context = open[open.length - 1] ?? compiled.top;
    context.search.lastIndex = at;
    const match = context.search.exec(text);
    if (!match || match[0] === '') {
      const gapEnd = match ? match.index + 1 : text.length;
      push(text.slice(at, gapEnd), context.role);
      previous = '';
      at = gapEnd;
      continue;
    }
    const gap = text.slice(at, match.index);
    push(gap, context.role);
    if (/[^ \t]/.test(gap)) previous = '';
    const group = match.findIndex((value, index) => index > 0 && value !== undefined) - 1;
    const token = match[0];
    const end = match.index + token.length;
    if (context.hasEnd && group === 0) {
      push(token, context.role);
      open.pop();
      previous = '';
    } else {
      const rule = context.rules[group - (context.hasEnd ? 1 : 0)];
      if (rule.open !== undefined) {
        const next = compiled.contexts.get(rule.open)!;
        push(token, rule.role === undefined ? next.role : rule.role);
        open.push(next);
        previous = '';
      } else if (rule.word) {
        push(token, roleOfWord(compiled, text, [match.index, end], previous) ?? context.role);
        previous = foldOf(compiled.grammar, token);
      } else {
        push(token, rule.role === undefined ? context.role : rule.role);
        previous = '';
      }
    }
    at = end;
  }
  return { spans, atTop: open.length === 0 };
}

/**
 * A grammar made into a scanner. Every token lies within one line, except inside a context, so
 * text cut at a line end where no context is open scans the same in pieces as whole.
 */
export function scannerOf(grammar: Grammar): Scanner {
  const compiled = compileGrammar(grammar);
  return { scan: (text) => scanText(compiled, text) };
}
