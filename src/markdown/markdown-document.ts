import type { MarkdownIt } from 'markdown-it';

import { collectFootnotes, FootnoteNumbering } from './footnote-numbering';
import { createMarkdownParser } from './markdown-parser';
import type {
  LinkReference,
  MarkdownEnv,
  MarkdownSnapshot,
  MdToken,
  ParsedChunk,
} from './markdown-tokens';

interface FinishedChunk {
  parsed: ParsedChunk;
  /** Normalised labels that the chunk's text could refer to. */
  mentions: readonly string[];
  /** The definitions it resolved against, as `definitionKey` gives them. */
  resolvedWith: string;
}

// One parser for every text: a parse keeps its state in its own env, and a parser of its own per
// answer would build and compile its link patterns again for each one.
const parser = createMarkdownParser({ footnoteSection: false });
const normalizeReference = parser.utils.normalizeReference;

function normalizeSource(text: string): string {
  // markdown-it's own normalisation, done here so that line offsets match its line numbers.
  if (text.indexOf('\r') < 0 && text.indexOf('\0') < 0) return text;
  return text.replace(/\r\n?/g, '\n').replace(/\0/g, '\uFFFD');
}

/** The offset in `raw` of the character at `offset` of its normalised form. */
function rawOffset(raw: string, offset: number): number {
  if (raw.indexOf('\r') < 0) return offset;
  let normalized = 0;
  let i = 0;
  while (normalized < offset && i < raw.length) {
    if (raw.charCodeAt(i) === 13 && raw.charCodeAt(i + 1) === 10) i++;
    i++;
    normalized++;
  }
  return i;
}

function makeEnv(references: Record<string, LinkReference>, labels: Iterable<string>): MarkdownEnv {
  const refs: Record<string, number> = {};
  for (const label of labels) refs[':' + label] = -1;
  return { references: { ...references }, footnotes: { refs } };
}

function footnoteLabels(env: MarkdownEnv): string[] {
  const refs = env.footnotes?.refs;
  return refs ? Object.keys(refs).map((key) => key.slice(1)) : [];
}

function parseChunk(md: MarkdownIt, source: string, env: MarkdownEnv): ParsedChunk {
  const tokens = md.parse(source, env) as unknown as MdToken[];
  return { source, tokens, ...collectFootnotes(tokens, env) };
}

function sliceChunk(source: string, tokens: MdToken[], env: MarkdownEnv): ParsedChunk {
  return { source, tokens, ...collectFootnotes(tokens, env) };
}

// Every bracketed run without inner brackets: the only places a link label can be.
const BRACKETED = /\[((?:[^[\]\\]|\\[\s\S])*)\]/g;

function mentionsIn(source: string): string[] {
  const found = new Set<string>();
  for (const match of source.matchAll(BRACKETED)) {
    const inner = match[1];
    if (inner.startsWith('^')) found.add('^' + inner.slice(1));
    const label = normalizeReference(inner);
    if (label) found.add(label);
  }
  return [...found];
}

interface Definitions {
  references: Record<string, LinkReference>;
  footnotes: Set<string>;
}

function definitionKey(mentions: readonly string[], defs: Definitions): string {
  let key = '';
  for (const label of mentions) {
    const ref = defs.references[label];
    if (ref) key += `${label}\u0001${ref.href}\u0001${ref.title}\u0002`;
    if (label.startsWith('^') && defs.footnotes.has(label.slice(1))) key += `${label}\u0002`;
  }
  return key;
}

function signatureOf(defs: Definitions): string {
  let key = '';
  for (const [label, ref] of Object.entries(defs.references)) {
    key += `${label}\u0001${ref.href}\u0001${ref.title}\u0002`;
  }
  for (const label of defs.footnotes) key += `^${label}\u0002`;
  return key;
}

/**
 * Parses a growing text block by block. Blocks that later text cannot change are parsed once and
 * kept; each update parses only the open tail after them, so the cost of an update depends on the
 * size of the last blocks, not of the whole answer. Link reference and footnote definitions reach
 * across blocks: a kept block is parsed again only when a definition that it mentions changes.
 */
export class IncrementalMarkdown {
  private readonly md = parser;
  private lastText = '';
  private stablePrefix = '';
  private finished: FinishedChunk[] = [];
  private finishedDefs: Definitions = { references: {}, footnotes: new Set() };
  private signature = '';
  private finishedCache: { chunks: ParsedChunk[]; numbering: FootnoteNumbering } | null = null;
  private snapshot: MarkdownSnapshot = {
    chunks: [],
    chunkNumbers: [],
    numberOf: new Map<MdToken, number>(),
    footnotes: [],
  };

  /** The text of the last update. */
  get text(): string {
    return this.lastText;
  }

  /** How much of that text lies in its open last blocks, parsed again by every update. */
  get openLength(): number {
    return this.lastText.length - this.stablePrefix.length;
  }

  update(text: string): MarkdownSnapshot {
    if (text === this.lastText) return this.snapshot;
    // A text grown by appending is a rope of its pieces: startsWith walks it piece by piece,
    // while a slice flattens it once and compares whole.
    const stable = this.stablePrefix.length;
    if (text.length < stable || text.slice(0, stable) !== this.stablePrefix) this.reset();
    const rawTail = text.slice(this.stablePrefix.length);
    this.lastText = text;

    const tail = normalizeSource(rawTail);
    const env = makeEnv(this.finishedDefs.references, this.finishedDefs.footnotes);
    const tokens = this.md.parse(tail, env) as unknown as MdToken[];
    const defs: Definitions = {
      references: env.references ?? {},
      footnotes: new Set(footnoteLabels(env)),
    };
    const cut = this.finishBlocks(tail, tokens, env, defs);
    if (cut.offset > 0) this.stablePrefix += rawTail.slice(0, rawOffset(rawTail, cut.offset));

    const signature = signatureOf(defs);
    if (signature !== this.signature) {
      this.signature = signature;
      this.refreshFinished(defs);
    }

    const open = sliceChunk(tail.slice(cut.offset), tokens.slice(cut.tokenIndex), env);
    const finished = this.finishedState();
    const numbering = new FootnoteNumbering(finished.numbering);
    let chunks = finished.chunks;
    if (open.tokens.length > 0 || open.source.length > 0) {
      chunks = chunks.concat(open);
      numbering.add(open);
    }
    this.snapshot = {
      chunks,
      chunkNumbers: numbering.allChunkNumbers(),
      numberOf: numbering,
      footnotes: numbering.footnotes(),
    };
    return this.snapshot;
  }

  /** The finished chunks and their numbering, computed again only when one of them changes. */
  private finishedState(): { chunks: ParsedChunk[]; numbering: FootnoteNumbering } {
    if (this.finishedCache === null) {
      const numbering = new FootnoteNumbering();
      const chunks = this.finished.map((chunk) => chunk.parsed);
      for (const chunk of chunks) numbering.add(chunk);
      this.finishedCache = { chunks, numbering };
    }
    return this.finishedCache;
  }

  private reset(): void {
    this.finishedCache = null;
    this.stablePrefix = '';
    this.finished = [];
    this.finishedDefs = { references: {}, footnotes: new Set() };
    this.signature = '';
  }

  /**
   * Moves the leading blocks of the tail that later text cannot change into finished chunks.
   * A block is finished once a later top-level block has begun on a complete line and either a
   * blank line separates them, or the earlier one is a heading, a closed fence or a rule, which
   * end on their own line, or the later one is a footnote definition. Lists, tables, block quotes, footnote definitions, paragraphs (lazy
   * lines, setext underlines, table rows) all reach only as far as the next blank line, and a
   * fence that is still open swallows everything after it, so no later block starts.
   */
  private finishBlocks(
    tail: string,
    tokens: MdToken[],
    env: MarkdownEnv,
    defs: Definitions,
  ): { offset: number; tokenIndex: number } {
    const lineStarts = [0];
    for (let i = tail.indexOf('\n'); i >= 0; i = tail.indexOf('\n', i + 1)) lineStarts.push(i + 1);
    const completeLines = lineStarts.length - 1;
    const isBlank = (line: number) => {
      const end = lineStarts[line + 1] - 1;
      for (let i = lineStarts[line]; i < end; i++) {
        const c = tail.charCodeAt(i);
        if (c !== 32 && c !== 9) return false;
      }
      return true;
    };

    let chunkLine = 0;
    let chunkToken = 0;
    let previous: MdToken | null = null;
    let previousEnd = -1;
    const startsWith = (line: number, prefix: string) => {
      const text = tail.slice(lineStarts[line], lineStarts[line] + prefix.length + 3);
      return text.trimStart().startsWith(prefix) && text.length - text.trimStart().length <= 3;
    };
    // A footnote definition carries no line of its own; its first inner block, on the label's
    // line or the one after it, does.
    const definitionLine = (index: number): number | undefined => {
      const label = tokens[index].meta?.label ?? '';
      for (let i = index + 1; i < tokens.length; i++) {
        const inner = tokens[i] as MdToken & { map: [number, number] | null };
        if (inner.type === 'footnote_reference_close') return undefined;
        if (!inner.map) continue;
        const first = inner.map[0];
        if (startsWith(first, `[^${label}]:`)) return first;
        if (first > 0 && startsWith(first - 1, `[^${label}]:`)) return first - 1;
        return undefined;
      }
      return undefined;
    };

    for (let index = 0; index < tokens.length; index++) {
      const token = tokens[index] as MdToken & { level: number; map: [number, number] | null };
      if (token.level !== 0 || token.nesting === -1) continue;
      const isDefinition = token.type === 'footnote_reference_open';
      const line = isDefinition ? definitionLine(index) : token.map?.[0];
      if (previous !== null && line !== undefined && line > chunkLine && line < completeLines) {
        // Headings, closed fences and rules end on their own line; a footnote definition's
        // label interrupts whatever stands before it.
        const closedOnItsLine =
          isDefinition ||
          (previousEnd === line &&
            (previous.type === 'heading_open' ||
              previous.type === 'fence' ||
              previous.type === 'hr'));
        if (isBlank(line - 1) || closedOnItsLine) {
          const source = tail.slice(lineStarts[chunkLine], lineStarts[line]);
          this.addFinished(sliceChunk(source, tokens.slice(chunkToken, index), env), defs);
          chunkLine = line;
          chunkToken = index;
        }
      }
      previous = token;
      previousEnd = token.map?.[1] ?? -1;
    }
    return { offset: lineStarts[chunkLine], tokenIndex: chunkToken };
  }

  private addFinished(parsed: ParsedChunk, defs: Definitions): void {
    // The chunk's own definitions, first one of a label winning as in a whole-text parse. Every
    // definition has "]:" right after its label; a chunk without one has none.
    const own: MarkdownEnv = {};
    if (parsed.source.includes(']:')) this.md.block.parse(parsed.source, this.md, own, []);
    for (const [label, ref] of Object.entries(own.references ?? {})) {
      if (!(label in this.finishedDefs.references)) this.finishedDefs.references[label] = ref;
    }
    for (const label of footnoteLabels(own)) this.finishedDefs.footnotes.add(label);
    const mentions = mentionsIn(parsed.source);
    // Parsed as part of the tail, that is against the definitions of the whole text so far.
    this.finished.push({ parsed, mentions, resolvedWith: definitionKey(mentions, defs) });
    this.finishedCache = null;
  }

  private refreshFinished(defs: Definitions): void {
    for (const chunk of this.finished) {
      const key = definitionKey(chunk.mentions, defs);
      if (key === chunk.resolvedWith) continue;
      chunk.resolvedWith = key;
      this.finishedCache = null;
      chunk.parsed = parseChunk(
        this.md,
        chunk.parsed.source,
        makeEnv(defs.references, defs.footnotes),
      );
    }
  }
}
