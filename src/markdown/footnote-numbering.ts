/*
 * Gathers footnote references and definitions from parsed tokens and gives each distinct footnote
 * a number from 1 upwards. collectFootnotes supplies the refs and defs of a ParsedChunk;
 * FootnoteNumbering takes such chunks through add, which must run in document order because
 * numbers follow first use. An instance may sit on a base: lookups try its own maps first and then
 * the base, and new entries go only into its own, so the base can be reused for the next tail.
 */
import type {
  FootnoteEntry,
  FootnoteRef,
  MarkdownEnv,
  MdToken,
  ParsedChunk,
} from './markdown-tokens';

/** Collects the footnote references (in document order) and definitions of a token list. */
export function collectFootnotes(
  tokens: readonly MdToken[],
  env: MarkdownEnv,
): { refs: FootnoteRef[]; defs: Map<string, MdToken[]> } {
  const refs: FootnoteRef[] = [];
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
        // The outer footnote is recorded before its content is visited, so it gets a lower number
        // than any footnote nested inside it.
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
      // The slice leaves out the opening and closing tokens, keeping only the body. A label
      // defined twice keeps its later body.
      if (def) defs.set(def.label, tokens.slice(def.start, index) as MdToken[]);
    }
    depth += token.nesting;
    if (token.type === 'inline') visitInline(token.children);
  });
  return { refs, defs };
}

function paragraphOf(children: MdToken[]): MdToken[] {
  const base = { tag: 'p', content: '', info: '', markup: '', attrs: null, hidden: false };
  return [
    { ...base, type: 'paragraph_open', children: null, meta: null, nesting: 1 },
    { ...base, type: 'inline', tag: '', children, meta: null, nesting: 0 },
    { ...base, type: 'paragraph_close', children: null, meta: null, nesting: -1 },
  ];
}

type Entry = { label: string } | { inline: MdToken[] };

/**
 * Numbers footnote references in document order, as markdown-it does for a whole text. The state
 * after the finished chunks is kept; each update numbers only the open tail on top of it.
 */
export class FootnoteNumbering {
  readonly numberOf = new Map<MdToken, number>();
  readonly byLabel = new Map<string, number>();
  readonly entries: Entry[] = [];
  /**
   * Bodies by label, where a later chunk replaces an earlier one; a body found here also hides the
   * base's body for that label.
   */
  readonly lastDef = new Map<string, MdToken[]>();
  readonly chunkNumbers: string[] = [];

  constructor(private readonly base: FootnoteNumbering | null = null) {}

  get(token: MdToken): number | undefined {
    return this.numberOf.get(token) ?? this.base?.get(token);
  }

  private numberOfLabel(label: string): number | undefined {
    return this.byLabel.get(label) ?? this.base?.numberOfLabel(label);
  }

  private definition(label: string): MdToken[] | undefined {
    return this.lastDef.get(label) ?? this.base?.definition(label);
  }

  private get count(): number {
    return this.entries.length + (this.base?.count ?? 0);
  }

  add(chunk: ParsedChunk): void {
    let numbers = '';
    const refs = chunk.refs;
    for (let i = 0; i < refs.length; i++) {
      const ref = refs[i];
      let number = ref.label !== undefined ? this.numberOfLabel(ref.label) : undefined;
      if (number === undefined) {
        // The entry goes in before the count is read, so numbers start at 1: on a base with two
        // entries, the first new footnote becomes 3. Inline footnotes have no label to look up, so
        // each one takes a new number.
        this.entries.push(
          ref.label !== undefined ? { label: ref.label } : { inline: ref.inline ?? [] },
        );
        number = this.count;
        if (ref.label !== undefined) this.byLabel.set(ref.label, number);
      }
      this.numberOf.set(ref.token, number);
      // Repeated labels reuse their number: references to a, b and a in a fresh numbering give
      // "1,2,1,".
      numbers += number + ',';
    }
    chunk.defs.forEach((tokens, label) => this.lastDef.set(label, tokens));
    this.chunkNumbers.push(numbers);
  }

  allChunkNumbers(): string[] {
    return this.base ? this.base.chunkNumbers.concat(this.chunkNumbers) : this.chunkNumbers;
  }

  footnotes(): FootnoteEntry[] {
    // Only the direct base is joined, so that base must not rest on another one.
    const entries = this.base ? this.base.entries.concat(this.entries) : this.entries;
    // Bodies are looked up here and not in add, so a reference may come before its definition. A
    // label without one gets an empty body.
    return entries.map((entry, index) => ({
      number: index + 1,
      tokens: 'label' in entry ? (this.definition(entry.label) ?? []) : paragraphOf(entry.inline),
    }));
  }
}
