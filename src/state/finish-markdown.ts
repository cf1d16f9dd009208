// An answer cut off in the middle (stopped, or ended by a failure) leaves its last block half
// written: an open code fence swallows everything after it, a table whose separator row is not
// complete shows as raw pipes, a link without its closing bracket shows its address. Closing
// them draws the text as it would have been drawn had the answer ended there.

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;
const FENCE_CLOSE = /^ {0,3}(`{3,}|~{3,})\s*$/;
// A separator row in the making: a pipe, then pipes, dashes, colons and blanks, with a dash.
const PARTIAL_SEPARATOR = /^\s*\|[\s:|-]*-[\s:|-]*$/;
const SEPARATOR_CELL = /^\s*:?-+:?\s*$/;
// The address of a link or image that has not been closed, to the end of the line.
const OPEN_LINK = /(!?)\[([^\]\n]*)\]\([^)\n]*$/;

/** The cells of a table row, split at pipes that are not escaped; leading and trailing pipes dropped. */
function cellsOf(line: string): string[] {
  let row = line.trim();
  if (row.startsWith('|')) row = row.slice(1);
  if (row.endsWith('|') && !row.endsWith('\\|')) row = row.slice(0, -1);
  return row.split(/(?<!\\)\|/);
}

function isCompleteSeparator(line: string, columns: number): boolean {
  const cells = cellsOf(line);
  return cells.length === columns && cells.every((cell) => SEPARATOR_CELL.test(cell));
}

function separatorFor(columns: number): string {
  return '|' + ' --- |'.repeat(columns);
}

/** Where an unclosed fence begins, as the marker that closes it; null when every fence is closed. */
function openFence(lines: readonly string[]): string | null {
  let open: string | null = null;
  for (const line of lines) {
    if (open === null) {
      const start = FENCE_OPEN.exec(line);
      // A backtick fence's info text cannot hold a backtick; such a line is inline code.
      const info = start ? line.slice(line.indexOf(start[1]) + start[1].length) : '';
      if (start && !(start[1][0] === '`' && info.includes('`'))) open = start[1];
    } else {
      const end = FENCE_CLOSE.exec(line);
      if (end && end[1][0] === open[0] && end[1].length >= open.length) open = null;
    }
  }
  return open;
}

/** The backticks that would close a code span left open in `line`; null when none is open. */
function openCodeSpan(line: string): string | null {
  const runs = line.match(/`+/g) ?? [];
  let open: string | null = null;
  for (const run of runs) {
    if (open === null) open = run;
    else if (run === open) open = null;
  }
  return open;
}

/** The last line with its inline spans closed: an open link becomes its label, bold and code close. */
function closeInline(line: string): string {
  let closed = line.replace(OPEN_LINK, (_match, _bang: string, label: string) => label);
  const code = openCodeSpan(closed);
  if (code !== null) closed += code;
  if ((closed.match(/\*\*/g)?.length ?? 0) % 2 === 1) closed = closed.trimEnd() + '**';
  return closed;
}

/** `text` with its last, unfinished block closed; a text whose blocks are all complete is unchanged. */
export function finishMarkdown(text: string): string {
  if (text === '') return text;
  const lines = text.split('\n');
  const fence = openFence(lines);
  if (fence !== null) return text + (text.endsWith('\n') ? '' : '\n') + fence;

  let last = lines.length - 1;
  while (last > 0 && lines[last].trim() === '') last--;
  const line = lines[last];
  if (line.trim() === '') return text;
  const header = last > 0 ? lines[last - 1] : '';
  const columns = header.includes('|') ? cellsOf(header).length : 0;

  if (columns > 0 && PARTIAL_SEPARATOR.test(line) && !isCompleteSeparator(line, columns)) {
    lines[last] = separatorFor(columns);
  } else if (
    line.trim().startsWith('|') &&
    line.trim().endsWith('|') &&
    cellsOf(line).length > 1 &&
    columns === 0
  ) {
    // A header row alone: the table it begins, without rows.
    lines.splice(last + 1, 0, separatorFor(cellsOf(line).length));
  } else if (!FENCE_OPEN.test(line)) {
    lines[last] = closeInline(line);
  }
  return lines.join('\n');
}
