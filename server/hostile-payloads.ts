import type { HostilePayload } from './scenario-options';

const HOSTILE_DEPTH = 10_000;
const HUGE_TABLE_ROWS = 3_000;
const HUGE_TABLE_COLUMNS = 40;
const DEEP_LIST_LEVELS = 300;
const HUGE_CODE_RECORDS = 5_000;
const LINK_LINE_BYTES = 10_000;

/**
 * A reply of one fenced block, a small one after it (its highlighting shows that the first one's
 * has been decided) and a paragraph, in pieces of about 4 KB.
 */
function codeReply(language: string, code: string): string[] {
  const after = '```ts\nconst after = 1\n```';
  const text = `\`\`\`${language}\n${code}\n\`\`\`\n\n${after}\n\n代码之后的段落。`;
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += 4096) {
    pieces.push(JSON.stringify({ delta: text.slice(at, at + 4096) }));
  }
  return pieces;
}

/** The event-stream lines of a hostile reply, before its "[DONE]". */
export function hostileLines(payload: HostilePayload): string[] {
  if (payload === 'deep-tool-call') {
    const deep = '['.repeat(HOSTILE_DEPTH) + ']'.repeat(HOSTILE_DEPTH);
    return [
      `{"tool_call":{"name":"kb_search","args":{"query":"nested","filter":${deep}}}}`,
      `{"tool_result":{"name":"kb_search","ok":true,"output":${deep}}}`,
      JSON.stringify({ delta: '工具返回了极深的嵌套数据，回答照常继续。' }),
    ];
  }
  if (payload === 'huge-table') {
    const columns = Array.from({ length: HUGE_TABLE_COLUMNS }, (_, c) => `c${c}`);
    const rows = Array.from(
      { length: HUGE_TABLE_ROWS },
      (_, r) => `| ${columns.map((_c, c) => `r${r}c${c}`).join(' | ')} |`,
    );
    const table = [`| ${columns.join(' | ')} |`, `|${'---|'.repeat(HUGE_TABLE_COLUMNS)}`, ...rows];
    return [
      JSON.stringify({ delta: '## 大表格\n\n' }),
      JSON.stringify({ delta: `${table.join('\n')}\n\n表格之后的段落。` }),
    ];
  }
  if (payload === 'huge-code') {
    // About 125 KB of JSON, a record a line.
    const records = Array.from(
      { length: HUGE_CODE_RECORDS },
      (_, n) => `  {"id": ${n}, "name": "item-${n}", "ok": ${n % 2 === 0}},`,
    );
    return codeReply('json', `[\n${records.join('\n')}\n  {}\n]`);
  }
  if (payload === 'link-line-code') {
    // One line of unclosed links: a grammar that backtracks takes seconds on it.
    return codeReply('md', '[a]('.repeat(LINK_LINE_BYTES / 4));
  }
  const nested = Array.from(
    { length: DEEP_LIST_LEVELS },
    (_, i) => `${'  '.repeat(i)}- 第 ${i + 1} 层`,
  );
  return [JSON.stringify({ delta: `${nested.join('\n')}\n\n列表之后的最后一段。` })];
}
