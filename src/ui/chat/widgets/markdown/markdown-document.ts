import type { MarkdownIt, Token } from 'markdown-it';

import { createMarkdownParser } from './markdown-parser';

/** The fields of a markdown-it token that rendering reads; footnote entries are built as such. */
export interface MdToken {
  type: string;
  tag: string;
  content: string;
  info: string;
  markup: string;
  attrs: [string, string][] | null;
  children: MdToken[] | null;
  hidden: boolean;
  meta: { id?: number; label?: string } | null;
  nesting: number;
}

/** A run of whole top-level blocks, parsed on its own; kept (same object) while it cannot change. */
export interface MarkdownChunk {
  readonly tokens: readonly MdToken[];
}

export interface FootnoteEntry {
  readonly number: number;
  readonly tokens: readonly MdToken[];
}

export interface FootnoteNumbers {
  get(token: MdToken): number | undefined;
}

export interface MarkdownSnapshot {
  readonly chunks: readonly MarkdownChunk[];
  /** Per chunk, the footnote numbers it shows; a chunk whose entry is unchanged renders the same. */
  readonly chunkNumbers: readonly string[];
  /** The number shown for each footnote reference token. */
  readonly numberOf: FootnoteNumbers;
  /** The footnote section, in number order. */
  readonly footnotes: readonly FootnoteEntry[];
}

interface _Reference {
  href: string;
  title: string;
}

interface _Env {
  [key: string | symbol]: unknown;
  references?: Record<string, _Reference>;
  footnotes?: {
    refs?: Record<string, number>;
    list?: { label?: string; tokens?: Token[] }[];
  };
}

/** A footnote reference in document order: labelled, or inline with its own content. */
interface _FootnoteRef {
  token: MdToken;
  label?: string;
  inline?: MdToken[];
}

interface _ParsedChunk extends MarkdownChunk {
  readonly source: string;
  readonly refs: readonly _FootnoteRef[];
  readonly defs: ReadonlyMap<string, MdToken[]>;
}

interface _FinishedChunk {
  parsed: _ParsedChunk;
  /** Normalised labels that the chunk's text could refer to. */
  mentions: readonly string[];
  /** The definitions it resolved against, as `_definitionKey` gives them. */
  resolvedWith: string;
}

const _normalizer = createMarkdownParser({ footnoteSection: false });
const normalizeReference = _normalizer.utils.normalizeReference;

function _normalizeSource(text: string): string {
  // markdown-it's own normalisation, done here so that line offsets match its line numbers.
  if (text.indexOf('\r') < 0 && text.indexOf('\0') < 0) return text;
  return text.replace(/\r\n?/g, '\n').replace(/\0/g, '\uFFFD');
}

/** The offset in `raw` of the character at `offset` of its normalised form. */
function _rawOffset(raw: string, offset: number): number {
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

function _makeEnv(references: Record<string, _Reference>, footnoteLabels: Iterable<string>): _Env {
  const refs: Record<string, number> = {};
  for (const label of footnoteLabels) refs[':' + label] = -1;
  return { references: { ...references }, footnotes: { refs } };
}

function _footnoteLabels(env: _Env): string[] {
  const refs = env.footnotes?.refs;
  return refs ? Object.keys(refs).map((key) => key.slice(1)) : [];
}

/** Collects the footnote references (in document order) and definitions of a token list. */
function _collectFootnotes(
  tokens: readonly MdToken[],
  env: _Env,
): { refs: _FootnoteRef[]; defs: Map<string, MdToken[]> } {
  const refs: _FootnoteRef[] = [];
  const defs = new Map<string, MdToken[]>();
  const visitInline = (children: readonly MdToken[] | null) => {
    if (!children) return;
    for (const child of children) {
      if (child.type !== 'footnote_ref') continue;
      const meta = child.meta ?? {};
      if (meta.label !== undefined) {
        refs.push({ token: child, label: meta.label });
      } else {
        const content = (env.footnotes?.list?.[meta.id ?? -1]?.tokens ?? []) as MdToken[];
        refs.push({ token: child, inline: content });
        visitInline(content);
      }
    }
  };
  const open: { label: string; start: number; depth: number }[] = [];
  let depth = 0;
  tokens.forEach((token, index) => {
    if (token.type === 'footnote_reference_open') {
      open.push({ label: token.meta?.label ?? '', start: index + 1, depth });
    } else if (token.type === 'footnote_reference_close') {
      const def = open.pop();
      if (def) defs.set(def.label, tokens.slice(def.start, index) as MdToken[]);
    }
    depth += token.nesting;
    if (token.type === 'inline') visitInline(token.children);
  });
  return { refs, defs };
}

function _parseChunk(md: MarkdownIt, source: string, env: _Env): _ParsedChunk {
  const tokens = md.parse(source, env) as unknown as MdToken[];
  return { source, tokens, ..._collectFootnotes(tokens, env) };
}

function _sliceChunk(source: string, tokens: MdToken[], env: _Env): _ParsedChunk {
  return { source, tokens, ..._collectFootnotes(tokens, env) };
}

// Every bracketed run without inner brackets: the only places a link label can be.
const BRACKETED = /\[((?:[^[\]\\]|\\[\s\S])*)\]/g;

function _mentions(source: string): string[] {
  const found = new Set<string>();
  for (const match of source.matchAll(BRACKETED)) {
    const inner = match[1];
    if (inner.startsWith('^')) found.add('^' + inner.slice(1));
    const label = normalizeReference(inner);
    if (label) found.add(label);
  }
  return [...found];
}

interface _Definitions {
  references: Record<string, _Reference>;
  footnotes: Set<string>;
}

function _definitionKey(mentions: readonly string[], defs: _Definitions): string {
  let key = '';
  for (const label of mentions) {
    const ref = defs.references[label];
    if (ref) key += `${label}\u0001${ref.href}\u0001${ref.title}\u0002`;
    if (label.startsWith('^') && defs.footnotes.has(label.slice(1))) key += `${label}\u0002`;
  }
  return key;
}

function _signature(defs: _Definitions): string {
  let key = '';
  for (const [label, ref] of Object.entries(defs.references)) {
    key += `${label}\u0001${ref.href}\u0001${ref.title}\u0002`;
  }
  for (const label of defs.footnotes) key += `^${label}\u0002`;
  return key;
}

function _paragraphOf(children: MdToken[]): MdToken[] {
  const base = { tag: 'p', content: '', info: '', markup: '', attrs: null, hidden: false };
  return [
    { ...base, type: 'paragraph_open', children: null, meta: null, nesting: 1 },
    { ...base, type: 'inline', tag: '', children, meta: null, nesting: 0 },
    { ...base, type: 'paragraph_close', children: null, meta: null, nesting: -1 },
  ];
}

type _Entry = { label: string } | { inline: MdToken[] };

/**
 * Numbers footnote references in document order, as markdown-it does for a whole text. The state
 * after the finished chunks is kept; each update numbers only the open tail on top of it.
 */
class _Numbering {
  readonly numberOf = new Map<MdToken, number>();
  readonly byLabel = new Map<string, number>();
  readonly entries: _Entry[] = [];
  readonly lastDef = new Map<string, MdToken[]>();
  readonly chunkNumbers: string[] = [];

  constructor(private readonly _base: _Numbering | null = null) {}

  get(token: MdToken): number | undefined {
    return this.numberOf.get(token) ?? this._base?.get(token);
  }

  private _label(label: string): number | undefined {
    return this.byLabel.get(label) ?? this._base?._label(label);
  }

  private _def(label: string): MdToken[] | undefined {
    return this.lastDef.get(label) ?? this._base?._def(label);
  }

  private get _count(): number {
    return this.entries.length + (this._base?._count ?? 0);
  }

  add(chunk: _ParsedChunk): void {
    let numbers = '';
    const refs = chunk.refs;
    for (let i = 0; i < refs.length; i++) {
      const ref = refs[i];
      let number = ref.label !== undefined ? this._label(ref.label) : undefined;
      if (number === undefined) {
        this.entries.push(
          ref.label !== undefined ? { label: ref.label } : { inline: ref.inline ?? [] },
        );
        number = this._count;
        if (ref.label !== undefined) this.byLabel.set(ref.label, number);
      }
      this.numberOf.set(ref.token, number);
      numbers += number + ',';
    }
    chunk.defs.forEach((tokens, label) => this.lastDef.set(label, tokens));
    this.chunkNumbers.push(numbers);
  }

  allChunkNumbers(): string[] {
    return this._base ? this._base.chunkNumbers.concat(this.chunkNumbers) : this.chunkNumbers;
  }

  footnotes(): FootnoteEntry[] {
    const entries = this._base ? this._base.entries.concat(this.entries) : this.entries;
    return entries.map((entry, index) => ({
      number: index + 1,
      tokens: 'label' in entry ? (this._def(entry.label) ?? []) : _paragraphOf(entry.inline),
    }));
  }
}

const _wholeParser = createMarkdownParser({ footnoteSection: true });

/**
 * The whole text parsed at once, footnote section included, by markdown-it itself: the reference
 * that the block-by-block parse must reproduce, and the cost it avoids.
 */
export function parseWholeMarkdown(text: string): MarkdownSnapshot {
  const tokens = _wholeParser.parse(text, {}) as unknown as MdToken[];
  const numberOf = new Map<MdToken, number>();
  const visit = (list: readonly MdToken[] | null) => {
    for (const token of list ?? []) {
      if (token.type === 'footnote_ref') numberOf.set(token, (token.meta?.id ?? 0) + 1);
      visit(token.children);
    }
  };
  visit(tokens);
  const sectionStart = tokens.findIndex((token) => token.type === 'footnote_block_open');
  const body = sectionStart < 0 ? tokens : tokens.slice(0, sectionStart);
  const footnotes: FootnoteEntry[] = [];
  if (sectionStart >= 0) {
    let current: { number: number; tokens: MdToken[] } | null = null;
    for (const token of tokens.slice(sectionStart + 1)) {
      if (token.type === 'footnote_open') {
        current = { number: (token.meta?.id ?? 0) + 1, tokens: [] };
      } else if (token.type === 'footnote_close') {
        if (current) footnotes.push(current);
        current = null;
      } else if (current && token.type !== 'footnote_anchor') {
        current.tokens.push(token);
      }
    }
  }
  const numbers = [...numberOf.values()].join(',');
  return { chunks: [{ tokens: body }], chunkNumbers: [numbers], numberOf, footnotes };
}

/**
 * Parses a growing text block by block. Blocks that later text cannot change are parsed once and
 * kept; each update parses only the open tail after them, so the cost of an update depends on the
 * size of the last blocks, not of the whole answer. Link reference and footnote definitions reach
 * across blocks: a kept block is parsed again only when a definition that it mentions changes.
 */
export class IncrementalMarkdown {
  private readonly _md = createMarkdownParser({ footnoteSection: false });
  private _text = '';
  private _stablePrefix = '';
  private _finished: _FinishedChunk[] = [];
  private _finishedDefs: _Definitions = { references: {}, footnotes: new Set() };
  private _signature = '';
  private _finishedCache: { chunks: _ParsedChunk[]; numbering: _Numbering } | null = null;
  private _snapshot: MarkdownSnapshot = {
    chunks: [],
    chunkNumbers: [],
    numberOf: new Map<MdToken, number>(),
    footnotes: [],
  };

  update(text: string): MarkdownSnapshot {
    if (text === this._text) return this._snapshot;
    // A text grown by appending is a rope of its pieces: startsWith walks it piece by piece,
    // while a slice flattens it once and compares whole.
    const stable = this._stablePrefix.length;
    if (text.length < stable || text.slice(0, stable) !== this._stablePrefix) this._reset();
    const rawTail = text.slice(this._stablePrefix.length);
    this._text = text;

    const tail = _normalizeSource(rawTail);
    const env = _makeEnv(this._finishedDefs.references, this._finishedDefs.footnotes);
    const tokens = this._md.parse(tail, env) as unknown as MdToken[];
    const defs: _Definitions = {
      references: env.references ?? {},
      footnotes: new Set(_footnoteLabels(env)),
    };
    const cut = this._finishBlocks(tail, tokens, env, defs);
    if (cut.offset > 0) this._stablePrefix += rawTail.slice(0, _rawOffset(rawTail, cut.offset));

    const signature = _signature(defs);
    if (signature !== this._signature) {
      this._signature = signature;
      this._refreshFinished(defs);
    }

    const open = _sliceChunk(tail.slice(cut.offset), tokens.slice(cut.tokenIndex), env);
    const finished = this._finishedState();
    const numbering = new _Numbering(finished.numbering);
    let chunks = finished.chunks;
    if (open.tokens.length > 0 || open.source.length > 0) {
      chunks = chunks.concat(open);
      numbering.add(open);
    }
    this._snapshot = {
      chunks,
      chunkNumbers: numbering.allChunkNumbers(),
      numberOf: numbering,
      footnotes: numbering.footnotes(),
    };
    return this._snapshot;
  }

  /** The finished chunks and their numbering, computed again only when one of them changes. */
  private _finishedState(): { chunks: _ParsedChunk[]; numbering: _Numbering } {
    if (this._finishedCache === null) {
      const numbering = new _Numbering();
      const chunks = this._finished.map((chunk) => chunk.parsed);
      for (const chunk of chunks) numbering.add(chunk);
      this._finishedCache = { chunks, numbering };
    }
    return this._finishedCache;
  }

  private _reset(): void {
    this._finishedCache = null;
    this._stablePrefix = '';
    this._finished = [];
    this._finishedDefs = { references: {}, footnotes: new Set() };
    this._signature = '';
  }

  /**
   * Moves the leading blocks of the tail that later text cannot change into finished chunks.
   * A block is finished once a later top-level block has begun on a complete line and either a
   * blank line separates them, or the earlier one is a heading, a closed fence or a rule, which
   * end on their own line, or the later one is a footnote definition. Lists, tables, block quotes, footnote definitions, paragraphs (lazy
   * lines, setext underlines, table rows) all reach only as far as the next blank line, and a
   * fence that is still open swallows everything after it, so no later block starts.
   */
  private _finishBlocks(
    tail: string,
    tokens: MdToken[],
    env: _Env,
    defs: _Definitions,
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
          this._addFinished(_sliceChunk(source, tokens.slice(chunkToken, index), env), defs);
          chunkLine = line;
          chunkToken = index;
        }
      }
      previous = token;
      previousEnd = token.map?.[1] ?? -1;
    }
    return { offset: lineStarts[chunkLine], tokenIndex: chunkToken };
  }

  private _addFinished(parsed: _ParsedChunk, defs: _Definitions): void {
    // The chunk's own definitions, first one of a label winning as in a whole-text parse.
    const own: _Env = {};
    this._md.block.parse(parsed.source, this._md, own, []);
    for (const [label, ref] of Object.entries(own.references ?? {})) {
      if (!(label in this._finishedDefs.references)) this._finishedDefs.references[label] = ref;
    }
    for (const label of _footnoteLabels(own)) this._finishedDefs.footnotes.add(label);
    const mentions = _mentions(parsed.source);
    // Parsed as part of the tail, that is against the definitions of the whole text so far.
    this._finished.push({ parsed, mentions, resolvedWith: _definitionKey(mentions, defs) });
    this._finishedCache = null;
  }

  private _refreshFinished(defs: _Definitions): void {
    for (const chunk of this._finished) {
      const key = _definitionKey(chunk.mentions, defs);
      if (key === chunk.resolvedWith) continue;
      chunk.resolvedWith = key;
      this._finishedCache = null;
      chunk.parsed = _parseChunk(
        this._md,
        chunk.parsed.source,
        _makeEnv(defs.references, defs.footnotes),
      );
    }
  }
}
