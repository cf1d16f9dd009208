/** The reply has been drawn once this is in the page's text. */
export const END_MARK = 'END-OF-CODE-5C1D';

/** One payload of the chat stream, as the server writes it after "data: ". */
export interface TextPayload {
  delta: string;
}

/** A deterministic JSON document of about `bytes`, one record per line. */
export function jsonBlock(bytes: number): string {
  const lines: string[] = [];
  let size = 2;
  for (let n = 0; size < bytes; n++) {
    const line = `  {"id": ${n}, "name": "item-${n}", "price": ${(n * 1.37).toFixed(2)}, "tags": ["a", "b${n % 7}"], "active": ${n % 3 === 0}},`;
    lines.push(line);
    size += line.length + 1;
  }
  return `[\n${lines.join('\n')}\n  {}\n]`;
}

/** One line of unclosed links, `[a](` repeated: Markdown's grammar backtracks on it. */
export const unclosedLinks = (bytes: number) => '[a]('.repeat(Math.ceil(bytes / 4));

/** Deterministic TypeScript of about `bytes`: functions, types, strings, comments, templates. */
export function typeScriptBlock(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let n = 0; size < bytes; n++) {
    const part = [
      `// Reads record ${n} and checks its fields before it is stored.`,
      `export interface Record${n} { id: number; name: string; tags: readonly string[] }`,
      `export async function load${n}(id: number, options: { retries?: number } = {}): Promise<Record${n}> {`,
      `  const url = \`/api/records/\${id}?page=${n}\`;`,
      `  for (let attempt = 0; attempt <= (options.retries ?? 2); attempt++) {`,
      `    const reply = await fetch(url, { headers: { Accept: 'application/json' } });`,
      `    if (reply.ok) return (await reply.json()) as Record${n};`,
      `    /* a 5xx is tried again; anything else is final */`,
      `    if (reply.status < 500) throw new Error("record ${n}: " + reply.status);`,
      `  }`,
      `  return { id, name: 'fallback-${n}', tags: [] };`,
      `}`,
      '',
    ].join('\n');
    parts.push(part);
    size += part.length + 1;
  }
  return parts.join('\n');
}

/** An answer holding one fenced block, cut into `pieces` text pieces. */
export function codeReply(language: string, code: string, pieces: number): TextPayload[] {
  return cut(`下面是代码：\n\n\`\`\`${language}\n${code}\n\`\`\`\n\n代码结束 ${END_MARK}`, pieces);
}

/** An answer of `count` TypeScript blocks of about `bytes` each, cut into `pieces` text pieces. */
export function blocksReply(count: number, bytes: number, pieces: number): TextPayload[] {
  const block = typeScriptBlock(bytes);
  const parts = Array.from(
    { length: count },
    (_, n) => `第 ${n + 1} 段：\n\n\`\`\`ts\n${block}\n\`\`\`\n`,
  );
  return cut(`${parts.join('\n')}\n代码结束 ${END_MARK}`, pieces);
}

function cut(text: string, pieces: number): TextPayload[] {
  const size = Math.ceil(text.length / pieces);
  const payloads: TextPayload[] = [];
  for (let at = 0; at < text.length; at += size)
    payloads.push({ delta: text.slice(at, at + size) });
  return payloads;
}
