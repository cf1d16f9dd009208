/*
 * Parses a whole Markdown text in one pass and shapes the result as a snapshot with a single
 * chunk, which the snapshot view then draws. The footnote section is split off the end of the
 * token list into separate entries, while the references keep their numbers in a map keyed by
 * token object.
 */
import { memo } from 'react';

import { createMarkdownParser } from '../../src/markdown/markdown-parser';
import type { FootnoteEntry, MarkdownSnapshot, MdToken } from '../../src/markdown/markdown-tokens';
import { MarkdownSnapshotView } from '../../src/ui/chat/widgets/markdown/markdown-snapshot-view';
import type { MarkdownViewProps } from '../../src/ui/chat/widgets/markdown/markdown-view';

const wholeParser = createMarkdownParser({ footnoteSection: true });

/**
 * The whole text parsed at once, footnote section included, by markdown-it itself: the reference
 * that the block-by-block parse must reproduce, and the cost it avoids.
 */
export function parseWholeMarkdown(text: string): MarkdownSnapshot {
  const tokens = wholeParser.parse(text, {}) as unknown as MdToken[];
  const numberOf = new Map<MdToken, number>();
  const visit = (list: readonly MdToken[] | null) => {
    for (const token of list ?? []) {
      // Ids count from 0 and shown numbers from 1. Two references to one footnote are separate
      // tokens, so each has its own entry.
      if (token.type === 'footnote_ref') numberOf.set(token, (token.meta?.id ?? 0) + 1);
      visit(token.children);
    }
  };
  visit(tokens);
  const sectionStart = tokens.findIndex((token) => token.type === 'footnote_block_open');
  // Without a section the index is -1, and slicing to it would drop the last token.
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
        // Back-link anchors are left out, and so is whatever lies outside an open and close pair.
        current.tokens.push(token);
      }
    }
  }
  // Numbers stand in document order with repeats kept, such as "1,2,1".
  const numbers = [...numberOf.values()].join(',');
  return { chunks: [{ tokens: body }], chunkNumbers: [numbers], numberOf, footnotes };
}

/** `MarkdownView` with the whole text parsed again on every change, for comparison. */
export const WholeTextMarkdownView = memo(function WholeTextMarkdownView({
  text,
  styleSheet,
  onLinkPress,
}: MarkdownViewProps) {
  return (
    <MarkdownSnapshotView
      snapshot={parseWholeMarkdown(text)}
      styleSheet={styleSheet}
      onLinkPress={onLinkPress}
    />
  );
});
