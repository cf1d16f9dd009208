import { memo, useMemo, useState } from 'react';
import { View } from 'react-native';

import { useTheme } from '../../../../theme/theme-context';
import {
  type FootnoteNumbers,
  IncrementalMarkdown,
  type MarkdownChunk,
  type MarkdownSnapshot,
  parseWholeMarkdown,
} from './markdown-document';
import { renderFootnotes, renderMarkdownBlocks } from './markdown-render';
import {
  defaultMarkdownStyles,
  type MarkdownStyles,
  type MarkdownStyleSheet,
  mergeMarkdownStyles,
} from './markdown-styles';

export interface MarkdownViewProps {
  /** The whole text; a streamed answer passes its grown text on every piece. */
  text: string;
  /** Merged over the renderer's defaults for the current theme; keep it the same object. */
  styleSheet: MarkdownStyleSheet;
  /** Called with the target of a tapped link or image, possibly empty. */
  onLinkPress: (url: string) => void;
  /** Parse the whole text on every change instead of block by block (for comparison). */
  wholeText?: boolean;
}

interface _GroupProps {
  chunks: readonly MarkdownChunk[];
  /** Per chunk, the footnote numbers it shows; part of its identity for re-rendering. */
  numbers: readonly string[];
  numberOf: FootnoteNumbers;
  styles: MarkdownStyles;
  onLinkPress: (url: string) => void;
}

function _sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// The numbering map is new on every update, but chunks whose own numbers are the same read the
// same values from any of them.
function _sameGroup(a: _GroupProps, b: _GroupProps): boolean {
  return (
    a.styles === b.styles &&
    a.onLinkPress === b.onLinkPress &&
    _sameItems(a.chunks, b.chunks) &&
    _sameItems(a.numbers, b.numbers)
  );
}

const _Chunk = memo(function _Chunk({ chunks, numberOf, styles, onLinkPress }: _GroupProps) {
  return <>{renderMarkdownBlocks(chunks[0].tokens, { styles, numberOf, onLinkPress })}</>;
}, _sameGroup);

// Finished chunks are grouped so that an update visits a few groups instead of every chunk.
const _Group = memo(function _Group(props: _GroupProps) {
  return (
    <>
      {props.chunks.map((chunk, index) => (
        <_Chunk key={index} {...props} chunks={[chunk]} numbers={[props.numbers[index]]} />
      ))}
    </>
  );
}, _sameGroup);

const GROUP_SIZE = 24;

function MarkdownViewBody({ text, styleSheet, onLinkPress, wholeText = false }: MarkdownViewProps) {
  const isDark = useTheme().isDark;
  const styles = useMemo(
    () => mergeMarkdownStyles(defaultMarkdownStyles(isDark), styleSheet),
    [isDark, styleSheet],
  );
  const [engine] = useState(() => new IncrementalMarkdown());
  // The same text gives the same snapshot, so a repeated render does no work.
  const snapshot: MarkdownSnapshot = wholeText ? parseWholeMarkdown(text) : engine.update(text);
  const { chunks, chunkNumbers, numberOf, footnotes } = snapshot;
  const groups = [];
  for (let start = 0; start < chunks.length; start += GROUP_SIZE) {
    groups.push(
      <_Group
        key={start}
        chunks={chunks.slice(start, start + GROUP_SIZE)}
        numbers={chunkNumbers.slice(start, start + GROUP_SIZE)}
        numberOf={numberOf}
        styles={styles}
        onLinkPress={onLinkPress}
      />,
    );
  }
  return (
    <View style={styles.document}>
      {groups}
      {footnotes.length > 0 ? renderFootnotes(footnotes, { styles, numberOf, onLinkPress }) : null}
    </View>
  );
}

/**
 * GitHub-flavoured Markdown as selectable React Native text, sized to its content. While a text
 * grows, only its open last blocks are parsed and drawn again.
 */
export const MarkdownView = memo(MarkdownViewBody);
