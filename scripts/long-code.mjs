// Lists the production files and functions that have grown past the sizes a reader takes in at
// once: `node scripts/long-code.mjs [--files N] [--functions N]`. Exits 1 when any is found.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import ts from 'typescript';

const args = process.argv.slice(2);
/**
 * Takes the argument right after the flag as a number: `--files 200` gives 200, and without the
 * flag the fallback holds.
 */
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const FILE_LIMIT = option('--files', 300);
const FUNCTION_LIMIT = option('--functions', 80);

// Data files (catalogues of texts, glyph maps, the code colourer's grammars) are long because the
// data is.
const DATA = [
  /^src\/i18n\/(zh|en|es)(-[a-z]+)?\.ts$/,
  /\/icon-font\//,
  /icon-names\.ts$/,
  /\/code-grammars\.ts$/,
];

/**
 * Tracked files plus untracked ones that git does not ignore, so a new file counts before it is
 * added. The output ends in a newline, whose empty last piece the first filter drops.
 */
const files = execSync('git ls-files -co --exclude-standard -- "src/*.ts" "src/*.tsx"', {
  encoding: 'utf8',
})
  .split('\n')
  .filter((f) => f && !f.includes('__tests__/') && !f.endsWith('.d.ts'))
  .filter((f) => !DATA.some((pattern) => pattern.test(f)));

/**
 * An arrow function has no name of its own, so it borrows one from its parent: `const load = () =>
 * …` is reported as `load`.
 */
function nameOf(node, source) {
  if (node.name) return node.name.getText(source);
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)) {
    return parent.name.getText(source);
  }
  if (ts.isCallExpression(parent)) return `(callback of ${parent.expression.getText(source)})`;
  return '(anonymous)';
}

const found = [];
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  // A final newline ends the last line and starts no new one: "a\nb\n" splits into three pieces
  // but counts as 2.
  const lines = text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
  if (lines > FILE_LIMIT) found.push({ kind: 'file', file, name: '', lines });
  // The last argument sets the parent links, which nameOf reads.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const visit = (node) => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const start = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
      const end = source.getLineAndCharacterOfPosition(node.end).line;
      const span = end - start + 1;
      if (span > FUNCTION_LIMIT) {
        found.push({ kind: 'function', file, name: nameOf(node, source), lines: span });
      }
    }
    // The walk goes on inside functions, so a nested function's lines count for itself and for the
    // one around it.
    ts.forEachChild(node, visit);
  };
  visit(source);
}

found.sort((a, b) => b.lines - a.lines);
for (const f of found)
  console.log(`${String(f.lines).padStart(5)}  ${f.kind.padEnd(8)}  ${f.file}  ${f.name}`);
console.log(
  `${files.length} production files; ${found.filter((f) => f.kind === 'file').length} over ${FILE_LIMIT} lines, ` +
    `${found.filter((f) => f.kind === 'function').length} functions over ${FUNCTION_LIMIT} lines`,
);
process.exitCode = found.length > 0 ? 1 : 0;
