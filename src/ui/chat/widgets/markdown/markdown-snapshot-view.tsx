import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { useTheme } from '../../../../theme/theme-context';
import { renderFootnotes, renderMarkdownBlocks } from './markdown-render';
import {
  defaultMarkdownStyles,
  type MarkdownStyles,
  type MarkdownStyleSheet,
  mergeMarkdownStyles,
} from './markdown-styles';
import type { FootnoteNumbers, MarkdownChunk, MarkdownSnapshot } from './markdown-tokens';

const GROUP_SIZE = 24;

interface MarkdownSnapshotViewProps {
  snapshot: MarkdownSnapshot;
  /** Merged over the renderer's defaults for the current theme; keep it the same object. */
  styleSheet: MarkdownStyleSheet;
  /** Called with the target of a tapped link or image, possibly empty. */
  onLinkPress: (url: string) => void;
}

interface GroupProps {
  chunks: readonly MarkdownChunk[];
  /** Per chunk, the footnote numbers it shows; part of its identity for re-rendering. */
  numbers: readonly string[];
  numberOf: FootnoteNumbers;
  styles: MarkdownStyles;
  onLinkPress: (url: string) => void;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// The numbering map is new on every update, but chunks whose own numbers are the same read the
// same values from any of them.
function sameGroup(a: GroupProps, b: GroupProps): boolean {
  return (
    a.styles === b.styles &&
    a.onLinkPress === b.onLinkPress &&
    sameItems(a.chunks, b.chunks) &&
    sameItems(a.numbers, b.numbers)
  );
}

const Chunk = memo(function Chunk({ chunks, numberOf, styles, onLinkPress }: GroupProps) {
  return <>{renderMarkdownBlocks(chunks[0].tokens, { styles, numberOf, onLinkPress })}</>;
}, sameGroup);

// Finished chunks are grouped so that an update visits a few groups instead of every chunk.
const Group = memo(function Group(props: GroupProps) {
  return (
    <>
      {props.chunks.map((chunk, index) => (
        <Chunk key={index} {...props} chunks={[chunk]} numbers={[props.numbers[index]]} />
      ))}
    </>
  );
}, sameGroup);

/** A parsed Markdown text drawn: its chunks in groups that redraw only when they change. */
export function MarkdownSnapshotView({
  snapshot,
  styleSheet,
  onLinkPress,
}: MarkdownSnapshotViewProps) {
  const theme = useTheme();
  const styles = useMemo(
    () => mergeMarkdownStyles(defaultMarkdownStyles(theme), styleSheet),
    [theme, styleSheet],
  );
  const { chunks, chunkNumbers, numberOf, footnotes } = snapshot;
  const groups = [];
  for (let start = 0; start < chunks.length; start += GROUP_SIZE) {
    groups.push(
      <Group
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
