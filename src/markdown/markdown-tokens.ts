import type { Token } from 'markdown-it';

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

export interface LinkReference {
  href: string;
  title: string;
}

/** What markdown-it keeps between the blocks of one parse: link references and footnotes. */
export interface MarkdownEnv {
  [key: string | symbol]: unknown;
  references?: Record<string, LinkReference>;
  footnotes?: {
    refs?: Record<string, number>;
    list?: { label?: string; tokens?: Token[] }[];
  };
}

/** A footnote reference in document order: labelled, or inline with its own content. */
export interface FootnoteRef {
  token: MdToken;
  label?: string;
  inline?: MdToken[];
}

export interface ParsedChunk extends MarkdownChunk {
  readonly source: string;
  readonly refs: readonly FootnoteRef[];
  readonly defs: ReadonlyMap<string, MdToken[]>;
}
