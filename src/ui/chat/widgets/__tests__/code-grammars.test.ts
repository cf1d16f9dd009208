/*
 * Feeds short code samples in several languages to the highlighter and compares the coloured runs
 * it returns with expected ones. Each sample goes through runsOf, which flattens the pieces of the
 * result and joins neighbouring spans of one role, so the tables don't depend on how finely the
 * highlighter cuts its spans. The second group looks at settledLength instead, for code that ends
 * inside an open construct.
 */
import { type CodeSpan, highlightCode, type SyntaxRole } from '../markdown/code-highlight';

/**
 * A mutable pair, because runsOf extends the text of the last run in place. Text without a role is
 * kept as a run with null.
 */
type Run = [text: string, role: SyntaxRole | null];

/** The runs of the whole block, next runs of one role joined. */
function runsOf(code: string, language: string): Run[] {
  const runs: Run[] = [];
  // The `!` makes a test throw here if the language yields no result. Flattening the pieces lets
  // one run continue across the border between two of them.
  const spans: CodeSpan[] = highlightCode(code, language)!.pieces.flatMap((piece) => piece.spans);
  for (const { text, role } of spans) {
    const last = runs[runs.length - 1];
    // On an empty list last?.[1] is undefined, which equals neither a role nor null, so the first
    // span starts a run. Spans 'a' string, 'b' string, 'c' null become 'ab' string, 'c' null.
    if (last?.[1] === role) last[0] += text;
    else runs.push([text, role]);
  }
  return runs;
}

// Each: a block, runs it must show, and runs it must not (a word or mark taken for what it is not).
const CASES: [language: string, code: string, shown: Run[], notShown: Run[]][] = [
  [
    'ts',
    'const s = `a${n + {k: 1}.k}b` // note\nlet r = /a+[/]/g; obj.prop.call(1)\nclass Foo extends Bar {}',
    [
      ['`a', 'string'],
      ['1', 'number'],
      ['b`', 'string'],
      ['// note', 'comment'],
      ['/a+[/]/g', 'string'],
      ['prop', 'attribute'],
      ['call', 'title'],
      ['Foo', 'title'],
      ['Bar', 'title'],
    ],
    [['n + {k: ', 'string']],
  ],
  [
    'python',
    '@cache\ndef f(x):\n    s = """a\nb""" + f"x" + compute(1)\n    return True  # done',
    [
      ['@cache', 'meta'],
      ['f', 'title'],
      ['"""a\nb"""', 'string'],
      ['f"x"', 'string'],
      ['True', 'number'],
      ['# done', 'comment'],
    ],
    [['compute', 'title']],
  ],
  [
    'bash',
    '#!/bin/bash\necho "$HOME/x ${name}" # c\nformat a#b \'q\n\' $1',
    [
      ['#!/bin/bash', 'meta'],
      ['echo', 'type'],
      ['$HOME', 'variable'],
      ['${name}', 'variable'],
      ['# c', 'comment'],
      ["'q\n'", 'string'],
      ['$1', 'variable'],
    ],
    [
      ['#b ', 'comment'],
      ['for', 'keyword'],
    ],
  ],
  [
    'c++',
    '#include <stdio.h>\nint main(void) { return 0x1F; /* a\n b */ }',
    [
      ['#include <stdio.h>', 'meta'],
      ['int', 'type'],
      ['main', 'title'],
      ['0x1F', 'number'],
      ['/* a\n b */', 'comment'],
    ],
    [],
  ],
  [
    'go',
    'func main() {\n\ts := `a\nb`\n\tfmt.Println(s, nil)\n}',
    [
      ['func', 'keyword'],
      ['main', 'title'],
      ['`a\nb`', 'string'],
      ['Println', 'title'],
      ['nil', 'number'],
    ],
    [],
  ],
  [
    'rust',
    'fn add<\'a>(x: &\'a i32) {\n    println!("{}", r#"a"b"#); \'c\'\n}',
    [
      ['add', 'title'],
      ["'a", 'string'],
      ['i32', 'type'],
      ['println!', 'type'],
      ['r#"a"b"#', 'string'],
      ["'c'", 'string'],
    ],
    [],
  ],
  [
    'SQL',
    "SELECT id, COUNT(*) FROM t WHERE n = 'it''s' -- c\nselect 1",
    [
      ['SELECT', 'keyword'],
      ['COUNT', 'type'],
      ["'it''s'", 'string'],
      ['-- c', 'comment'],
      ['select', 'keyword'],
    ],
    [],
  ],
  [
    'yml',
    '# top\nitems:\n  - name: "x" # c\n    ok: true\n    url: http://x.org/a#b',
    [
      ['# top', 'comment'],
      ['items:', 'attribute'],
      ['name:', 'attribute'],
      ['"x"', 'string'],
      ['# c', 'comment'],
      ['true', 'number'],
      ['http://x.org/a#b', 'string'],
    ],
    [['url: http:', 'attribute']],
  ],
  [
    'md',
    '# Title\n- **bold** and *em* `code` snake_case_name\n> quote\n[text](https://x.org)\n```js\nlet a\n```\nafter',
    [
      ['# Title', 'attribute'],
      ['**bold**', 'strong'],
      ['*em*', 'emphasis'],
      ['`code`', 'string'],
      ['> quote', 'comment'],
      ['[text]', 'string'],
      ['(https://x.org)', 'attribute'],
      ['```js\nlet a\n```', 'string'],
    ],
    [['_case_', 'emphasis']],
  ],
  [
    'java',
    '@Override\npublic String name() { return """\n  n"""; }',
    [
      ['@Override', 'meta'],
      ['String', 'type'],
      ['name', 'title'],
      ['"""\n  n"""', 'string'],
    ],
    [],
  ],
];

describe('the grammars', () => {
  it.each(CASES)('%s', (language, code, shown, notShown) => {
    const runs = runsOf(code, language);
    // Joined again, the runs must give back the code exactly, so a dropped, doubled or moved
    // character fails even when it has no role.
    expect(runs.map(([text]) => text).join('')).toBe(code);
    // The whole run has to match, text and role: a title run of 'Foo ' with its space would not
    // count as 'Foo'.
    for (const run of shown) expect(runs).toContainEqual(run);
    // In the bash sample, `format` must not give a keyword run `for`.
    for (const run of notShown) expect(runs).not.toContainEqual(run);
  });

  // Each sample opens its construct on the first line and ends in a line break, so a finished line
  // alone is not enough to settle it.
  it.each([
    ['a Python string of three quotes', 'python', 's = """open\nstill\n'],
    ['a shell string in single quotes', 'bash', "echo 'open\nstill\n"],
    ['a Rust string', 'rust', 'let s = "open\nstill\n'],
    ['a Markdown fence', 'markdown', '```\nlet a = 1\n'],
    ['a template substitution', 'js', 'const s = `${a +\nb\n'],
  ])('settle no line while %s is open', (name, language, code) => {
    // Zero, not the length of the first line: that line holds the opening mark, and what follows
    // can still change how the construct reads.
    expect(highlightCode(code, language)!.settledLength).toBe(0);
  });
});
