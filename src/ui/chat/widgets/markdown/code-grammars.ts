/*
 * Holds the syntax rules for colouring quoted code, as data, with two lookups on top. A grammar
 * lists patterns as regular expression source, word lists for its identifiers, and named contexts;
 * a rule with `open` enters a context, which has its own rules and lasts until its end pattern.
 * Callers turn a fence's language into a name with grammarName and pass that name to grammarOf.
 * Where patterns overlap, the special one is listed ahead of the general one, as with triple
 * quotes before single ones, so keep the order when adding rules.
 */
import type { Context, Grammar, TokenRule } from './code-scanner';

// The languages answers commonly quote, each told by a handful of patterns and word lists: the
// colours a reader goes by (keywords, strings, comments, numbers, names defined), not a parser.

const NUMBER: TokenRule = {
  pattern:
    '(?<![\\w$.])(?:0[xX][\\da-fA-F_]+|0[bB][01_]+|0[oO][0-7_]+|(?:\\d[\\d_]*(?:\\.\\d[\\d_]*)?|\\.\\d[\\d_]*)(?:[eE][+-]?\\d+)?)\\w*',
  role: 'number',
};
/**
 * Takes a whole identifier at once, so the word lists are compared with complete words: `format`
 * is not coloured for the `for` in it.
 */
const WORD: TokenRule = { pattern: '[A-Za-z_][\\w]*', word: true };
/**
 * The dot does not match a line break, so the comment ends with its line.
 */
const SLASH_COMMENT: TokenRule = { pattern: '//.*', role: 'comment' };
const HASH_COMMENT: TokenRule = { pattern: '#.*', role: 'comment' };
/**
 * Matches only the opening; the rest is up to the context of that name. A grammar that uses this
 * rule must therefore list blockComment among its contexts.
 */
const BLOCK_COMMENT: TokenRule = { pattern: '/\\*', open: 'blockComment' };
/** A quoted string that ends with its line when it is not closed before. */
const quoted = (quote: string): TokenRule => ({
  pattern: `${quote}(?:[^${quote}\\\\\\n]|\\\\.)*${quote}?`,
  role: 'string',
});
/**
 * Takes the backslash together with the character after it, so an escaped quote is consumed here
 * and cannot close the string.
 */
const ESCAPE: TokenRule = { pattern: '\\\\[\\s\\S]' };
/**
 * Has no rules of its own, so a second opening inside is plain comment text and the first closing
 * mark ends it.
 */
const blockComment: Context = { role: 'comment', end: '\\*/', rules: [] };
/** A string that may go on over lines, closed by `end`. */
const longString = (end: string, rules: (TokenRule | 'top')[] = [ESCAPE]): Context => ({
  role: 'string',
  end,
  rules,
});

/**
 * Also serves TypeScript and JSON, hence the type words in the lists. A slash starts a regular
 * expression only at a line's start or after a sign such as `=`, `(` or `,`: `x = /ab+/g` is a
 * string, while `a / b` stays a division. Inside a template, `${` returns to the top rules, and
 * braces are paired by nesting: in `${ {a: 1}.a }` the first closing brace ends `braces` and only
 * the second ends the substitution. Without `braces`, the first one would already drop back into
 * the string.
 */
const javascript: Grammar = {
  rules: [
    SLASH_COMMENT,
    BLOCK_COMMENT,
    quoted('"'),
    quoted("'"),
    { pattern: '`', open: 'template' },
    {
      // A regular expression stands where a value begins.
      pattern:
        '(?<=(?:^|[(,=:\\[!&|?{};])[ \\t]*)/(?![*/])(?:[^/\\\\\\n\\[]|\\\\.|\\[(?:[^\\]\\\\\\n]|\\\\.)*\\])+/[a-z]*',
      role: 'string',
    },
    NUMBER,
    { pattern: '[A-Za-z_$][\\w$]*', word: true },
  ],
  contexts: {
    blockComment,
    template: longString('`', [ESCAPE, { pattern: '\\$\\{', role: 'meta', open: 'substitution' }]),
    substitution: { role: null, end: '\\}', rules: [{ pattern: '\\{', open: 'braces' }, 'top'] },
    braces: { role: null, end: '\\}', rules: [{ pattern: '\\{', open: 'braces' }, 'top'] },
  },
  keywords:
    'as async await break case catch class const continue debugger default delete do else enum ' +
    'export extends finally for from function get if implements import in instanceof interface ' +
    'let new of private protected public readonly return set static super switch this throw try ' +
    'type typeof var void while with yield declare namespace abstract keyof satisfies',
  literals: 'true false null undefined NaN Infinity',
  types:
    'Array Boolean Date Error Function JSON Map Math Number Object Promise Proxy Reflect RegExp ' +
    'Set String Symbol WeakMap WeakSet BigInt console window document globalThis process ' +
    'require module exports string number boolean any unknown never object bigint symbol',
  definers: 'class function extends implements interface type enum',
  calls: true,
  members: true,
};

/**
 * The triple quotes come before the single-line strings, which would otherwise take the first two
 * quotes of `"""` as an empty string. Up to two prefix letters belong to the string, so `rb"x"` is
 * one token and not a word followed by a string.
 */
const python: Grammar = {
  rules: [
    HASH_COMMENT,
    { pattern: '@[\\w.]+', role: 'meta' },
    { pattern: '[rRbBuUfF]{0,2}"""', open: 'tripleDouble' },
    { pattern: "[rRbBuUfF]{0,2}'''", open: 'tripleSingle' },
    { pattern: `[rRbBuUfF]{0,2}${quoted('"').pattern}`, role: 'string' },
    { pattern: `[rRbBuUfF]{0,2}${quoted("'").pattern}`, role: 'string' },
    NUMBER,
    WORD,
  ],
  contexts: { tripleDouble: longString('"""'), tripleSingle: longString("'''") },
  keywords:
    'and as assert async await break class continue def del elif else except finally for from ' +
    'global if import in is lambda nonlocal not or pass raise return try while with yield',
  literals: 'True False None',
  types:
    'print len range int str float list dict set tuple bool type object open super isinstance ' +
    'enumerate zip map filter sorted sum min max abs any all repr iter next',
  definers: 'def class',
};

/**
 * Covers `${name}`, `$name` and the one-character forms such as `$?`. The closing brace is
 * optional, so an unfinished `${name` is still coloured, at most to the end of its line.
 */
const SHELL_VARIABLE: TokenRule = {
  pattern: '\\$(?:\\{[^}\\n]*\\}?|\\w+|[@#?$!*0-9-])',
  role: 'variable',
};
/**
 * A `#` right after an ordinary character is no comment: `a#b` stays plain, while the `#` in `a
 * #b` starts one. The `#!` line also fits the comment pattern, so its rule stands first. Double
 * quotes still show variables and honour escapes; single quotes do neither, so `'$HOME'` is all
 * string and a backslash before the closing quote does not hold it open.
 */
const bash: Grammar = {
  rules: [
    { pattern: '^#!.*', role: 'meta' },
    { pattern: '(?<![^ \\t;|&(])#.*', role: 'comment' },
    { pattern: '"', open: 'doubleQuoted' },
    { pattern: "'", open: 'singleQuoted' },
    SHELL_VARIABLE,
    NUMBER,
    WORD,
  ],
  contexts: {
    doubleQuoted: longString('"', [ESCAPE, SHELL_VARIABLE]),
    singleQuoted: longString("'", []),
  },
  keywords: 'if then else elif fi for while until in do done case esac function select',
  literals: 'true false',
  // The shell's own commands.
  types:
    'break cd continue eval exec exit export getopts hash pwd readonly return shift test trap ' +
    'umask unset alias command declare echo help let local printf read source type typeset ' +
    'ulimit unalias set shopt wait kill pushd popd',
};

/**
 * Java takes this list from its third entry on, so the two comment rules must stay the first two,
 * and anything put ahead of them would change Java as well.
 */
const C_FAMILY = [SLASH_COMMENT, BLOCK_COMMENT, quoted('"'), quoted("'"), NUMBER, WORD];
/**
 * Also used for C++, which is why words such as class and template are here. A preprocessor line
 * is coloured as a whole, including spaced forms like `#  include`; strings within it get no
 * colour of their own.
 */
const c: Grammar = {
  rules: [{ pattern: '^[ \\t]*#[ \\t]*\\w+.*', role: 'meta' }, ...C_FAMILY],
  contexts: { blockComment },
  keywords:
    'auto break case const continue default do else enum extern for goto if inline register ' +
    'restrict return sizeof static struct switch typedef union volatile while class namespace ' +
    'template typename public private protected virtual override new delete using try catch ' +
    'throw this operator friend constexpr noexcept explicit mutable',
  types:
    'int char short long float double void signed unsigned bool size_t int8_t int16_t int32_t ' +
    'int64_t uint8_t uint16_t uint32_t uint64_t wchar_t FILE std string vector',
  literals: 'true false NULL nullptr',
  definers: 'struct class union enum namespace',
  calls: true,
};

/**
 * The raw string has no escape rule, so a backslash just before the closing backtick does not keep
 * it open, and it may run over several lines.
 */
const go: Grammar = {
  rules: [
    SLASH_COMMENT,
    BLOCK_COMMENT,
    quoted('"'),
    quoted("'"),
    { pattern: '`', open: 'raw' },
    NUMBER,
    WORD,
  ],
  contexts: { blockComment, raw: longString('`', []) },
  keywords:
    'break case chan const continue default defer else fallthrough for func go goto if import ' +
    'interface map package range return select struct switch type var',
  types:
    'bool byte complex64 complex128 error float32 float64 int int8 int16 int32 int64 rune string ' +
    'uint uint8 uint16 uint32 uint64 uintptr any append cap close copy delete len make new panic ' +
    'print println recover',
  literals: 'true false nil iota',
  definers: 'type',
  calls: true,
};

/**
 * The raw forms stand before the plain quote, the hashed one first. `r#"say "hi""#` ends only at a
 * quote followed by `#`, so the quotes around hi stay inside. A closed character such as `'a'` is
 * tried before the lifetime in `&'a str`, which would otherwise take the quote and the letter and
 * leave the second quote behind. Plain strings open a context here because they may go on over
 * lines.
 */
const rust: Grammar = {
  rules: [
    SLASH_COMMENT,
    BLOCK_COMMENT,
    { pattern: '#!?\\[[^\\]\\n]*\\]?', role: 'meta' },
    { pattern: 'b?r#"', open: 'rawHashed' },
    { pattern: 'b?r"', open: 'raw' },
    { pattern: 'b?"', open: 'text' },
    { pattern: "b?'(?:[^'\\\\\\n]|\\\\[^\\n]+?)'", role: 'string' },
    { pattern: "'[A-Za-z_]\\w*", role: 'string' },
    { pattern: '[a-z_]\\w*!', role: 'type' },
    NUMBER,
    WORD,
  ],
  contexts: {
    blockComment,
    text: longString('"'),
    raw: longString('"', []),
    rawHashed: longString('"#', []),
  },
  keywords:
    'as async await break const continue crate dyn else enum extern fn for if impl in let loop ' +
    'match mod move mut pub ref return self Self static struct super trait type unsafe use ' +
    'where while',
  types:
    'i8 i16 i32 i64 i128 isize u8 u16 u32 u64 u128 usize f32 f64 bool char str String Vec ' +
    'Option Result Box Some None Ok Err',
  literals: 'true false',
  definers: 'fn struct enum trait impl type mod union',
  calls: true,
};

/**
 * The text block must come before the ordinary string from C_FAMILY, for the same reason as
 * Python's triple quotes. slice(2) leaves out the comment rules, which are already listed above.
 */
const java: Grammar = {
  rules: [
    SLASH_COMMENT,
    BLOCK_COMMENT,
    { pattern: '@\\w+', role: 'meta' },
    { pattern: '"""', open: 'textBlock' },
    ...C_FAMILY.slice(2),
  ],
  contexts: { blockComment, textBlock: longString('"""') },
  keywords:
    'abstract assert break case catch class continue default do else enum extends final ' +
    'finally for if implements import instanceof interface native new package private ' +
    'protected public return static super switch synchronized this throw throws transient try ' +
    'var void volatile while yield record sealed permits',
  types:
    'boolean byte char double float int long short String Object Integer Long Double Boolean ' +
    'List Map Set ArrayList HashMap System Exception',
  literals: 'true false null',
  definers: 'class interface enum record extends implements',
  calls: true,
};

/**
 * The word lists are in lower case and ignoreCase lets `SELECT` match them too. A doubled quote
 * stays inside the string, so `'it''s'` is one token; a backslash has no special meaning there.
 */
const sql: Grammar = {
  rules: [
    { pattern: '--.*', role: 'comment' },
    BLOCK_COMMENT,
    { pattern: "'(?:[^'\\n]|'')*'?", role: 'string' },
    NUMBER,
    WORD,
  ],
  contexts: { blockComment },
  keywords:
    'select from where and or not insert into values update set delete create table alter drop ' +
    'index view join inner left right outer full cross on as group by order having limit ' +
    'offset union all distinct case when then else end is like in between exists primary key ' +
    'foreign references default unique check constraint if begin commit rollback transaction ' +
    'with returning asc desc',
  types:
    'int integer bigint smallint varchar char text boolean date time timestamp decimal numeric ' +
    'float real double serial json jsonb blob count sum avg min max coalesce now cast',
  literals: 'true false null',
  ignoreCase: true,
};

/**
 * Looks back for a line start, colon or dash followed by at least one blank, without consuming it:
 * `a: true` has a value, `a:true` has not.
 */
const YAML_VALUE_START = '(?<=(?:^|:|-)[ \\t]+)';
const yaml: Grammar = {
  rules: [
    { pattern: '(?<![^ \\t])#.*', role: 'comment' },
    { pattern: '^(?:---|\\.\\.\\.)(?=[ \\t]|$)', role: 'meta' },
    { pattern: '^[ \\t]*-(?=[ \\t]|$)', role: 'meta' },
    {
      pattern:
        '(?<=^[ \\t]*(?:-[ \\t]+)*)(?:"[^"\\n]*"|\'[^\'\\n]*\'|[^\\s#:\'"\\[\\]{}-][^#:\\n]*?)[ \\t]*:(?=[ \\t]|$)',
      role: 'attribute',
    },
    quoted('"'),
    { pattern: "'(?:[^'\\n]|'')*'?", role: 'string' },
    { pattern: '[&*][\\w-]+|!!?[\\w-]*', role: 'type' },
    { pattern: `${YAML_VALUE_START}[|>][-+]?(?=[ \\t]*$)`, role: 'meta' },
    {
      pattern: `${YAML_VALUE_START}(?:[Tt]rue|TRUE|[Ff]alse|FALSE|[Nn]ull|NULL|~)(?=[ \\t]*(?:#|$))`,
      role: 'number',
    },
    { pattern: `${YAML_VALUE_START}${NUMBER.pattern}(?=[ \\t]*(?:#|$))`, role: 'number' },
    {
      pattern: `${YAML_VALUE_START}[^\\s#,\\[\\]{}][^\\n]*?(?=[ \\t]+#|[ \\t]*$)`,
      role: 'string',
    },
  ],
};

/**
 * The file header rule must come first, or `--- a` would count as a deletion and `+++ b` as an
 * addition. Context lines, which start with a blank, match nothing and stay plain.
 */
const diff: Grammar = {
  rules: [
    { pattern: '^(?:---|\\+\\+\\+|\\*\\*\\*|Index: |diff ).*', role: 'comment' },
    { pattern: '^@@.*', role: 'meta' },
    { pattern: '^[+>].*', role: 'addition' },
    { pattern: '^[-<].*', role: 'deletion' },
  ],
};

/**
 * Nothing is coloured inside a fence except as string, and only a line with a bare fence closes
 * it. Underscores count only at the edge of a word, so `snake_case_name` stays plain. A link
 * becomes two tokens, each looking at the bracket of the other: `[text]` needs a `(` after it and
 * `(url)` a `]` before it.
 */
const markdown: Grammar = {
  rules: [
    { pattern: '^[ \\t]*(?:```|~~~).*', open: 'fenced' },
    { pattern: '^#{1,6}(?:[ \\t].*)?$', role: 'attribute' },
    { pattern: '^[ \\t]*>.*', role: 'comment' },
    { pattern: '^[ \\t]*(?:[-*+]|\\d+[.)])(?=[ \\t])', role: 'meta' },
    { pattern: '`[^`\\n]+`', role: 'string' },
    { pattern: '\\*\\*[^*\\n]+\\*\\*|(?<!\\w)__[^_\\n]+__(?!\\w)', role: 'strong' },
    { pattern: '\\*[^*\\n]+\\*|(?<!\\w)_[^_\\n]+_(?!\\w)', role: 'emphasis' },
    { pattern: '\\[[^\\]\\n]*\\](?=\\()', role: 'string' },
    { pattern: '(?<=\\])\\([^()\\n]*\\)', role: 'attribute' },
  ],
  contexts: { fenced: { role: 'string', end: '^[ \\t]*(?:```|~~~)[ \\t]*$', rules: [] } },
};

/**
 * The keys are the names grammarName gives out; a new grammar cannot be reached until it is
 * entered here.
 */
const GRAMMARS: Record<string, Grammar> = {
  bash,
  c,
  diff,
  go,
  java,
  javascript,
  markdown,
  python,
  rust,
  sql,
  yaml,
};

/**
 * Keys must be in lower case, because the language is lowered before the lookup, and each value
 * must be a key of GRAMMARS or the alias leads to undefined. A language already named there needs
 * no entry.
 */
const ALIASES: Record<string, string> = {
  sh: 'bash',
  shell: 'bash',
  zsh: 'bash',
  h: 'c',
  cpp: 'c',
  'c++': 'c',
  cc: 'c',
  cxx: 'c',
  hpp: 'c',
  hh: 'c',
  patch: 'diff',
  golang: 'go',
  jsp: 'java',
  js: 'javascript',
  jsx: 'javascript',
  mjs: 'javascript',
  cjs: 'javascript',
  typescript: 'javascript',
  ts: 'javascript',
  tsx: 'javascript',
  mts: 'javascript',
  cts: 'javascript',
  json: 'javascript',
  jsonc: 'javascript',
  md: 'markdown',
  mkdown: 'markdown',
  mkd: 'markdown',
  py: 'python',
  rs: 'rust',
  yml: 'yaml',
};

/** The grammar's name for a fence's language, in any letter case; undefined for any other. */
export function grammarName(language: string): string | undefined {
  const name = language.toLowerCase();
  // A name without an alias stands for itself: 'TSX' becomes 'tsx' and then 'javascript', while
  // 'Rust' becomes 'rust' and stays so.
  const known = ALIASES[name] ?? name;
  // Checks own keys only, so a fence labelled `constructor` does not find what every object
  // inherits.
  return Object.hasOwn(GRAMMARS, known) ? known : undefined;
}

/**
 * Expects a name from grammarName and does not check it; a raw label such as 'ts' is no key here.
 */
export function grammarOf(name: string): Grammar {
  return GRAMMARS[name];
}
