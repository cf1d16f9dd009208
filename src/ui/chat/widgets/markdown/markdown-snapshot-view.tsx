import { memo, useEffect, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import type {
  FootnoteNumbers,
  MarkdownChunk,
  MarkdownSnapshot,
} from '../../../../markdown/markdown-tokens';
import { useTheme } from '../../../../theme/theme-context';
import { afterNextFrame } from '../../../view-helpers/after-frame';
import { highlightedCodeIn, renderFootnotes, renderMarkdownBlocks } from './markdown-render';
import {
  defaultMarkdownStyles,
  type DrawnMarkdownStyles,
  type MarkdownStyleSheet,
  mergeMarkdownStyles,
} from './markdown-styles';

const GROUP_SIZE = 8;
// Where a drawing would add more groups than this at once, it draws these last ones first and
// the ones before them afterwards, a group per task, from the end backwards.
const TAIL_GROUPS = 1;
// Room held for a finished group the browser has not laid out yet; once it has, the group keeps
// its own size.
const GROUP_HEIGHT_GUESS = 800;

// On the web each group is a box of its own. A finished one is laid out by the browser only
// while it is on screen, and never again for the growth of the text after it; and the growing
// group is laid out among a few siblings, not among every block of a long answer.
const WEB = Platform.OS === 'web';
const groupBoxes = StyleSheet.create({
  finished: {
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${GROUP_HEIGHT_GUESS}px`,
  } as ViewStyle,
});

interface MarkdownSnapshotViewProps {
  snapshot: MarkdownSnapshot;
  /** Merged over the renderer's defaults for the current theme; keep it the same object. */
  styleSheet: MarkdownStyleSheet;
  /** Called with the target of a tapped link or image, possibly empty. */
  onLinkPress: (url: string) => void;
  /** The snapshot is a step on the way to a text far ahead: nothing new is drawn yet. */
  catchingUp?: boolean;
  onLinkLongPress?: (url: string) => void;
  onCopyCode?: (code: string) => void;
}

/** Groups `[start, end)` are not drawn yet. */
interface Gap {
  start: number;
  end: number;
}

const NO_GAP: Gap = { start: 0, end: 0 };

/**
 * The groups left out of this drawing. A growth by more than a few groups at once (a burst of
 * pieces, or a long text drawn for the first time) leaves out all of it but its end, which is
 * where a list that follows its end shows it; what is left out is drawn after, newest first.
 */
function gapFor(drawnCount: number, gap: Gap, count: number, catchingUp: boolean): Gap {
  const grown = count - drawnCount;
  if (grown <= TAIL_GROUPS && !catchingUp) return gap;
  const open = gap.start < gap.end;
  // Groups drawn after a gap that is still filling stay drawn; what comes after them is drawn
  // as it comes.
  if (open && gap.end < drawnCount) return gap;
  const end = catchingUp ? count : count - TAIL_GROUPS;
  return { start: open ? gap.start : drawnCount, end: Math.max(end, gap.end) };
}

interface GroupProps {
  chunks: readonly MarkdownChunk[];
  /** Per chunk, the footnote numbers it shows; part of its identity for re-rendering. */
  numbers: readonly string[];
  /** Per chunk, the answer's highlighted code before it. */
  codeBefore: readonly number[];
  numberOf: FootnoteNumbers;
  styles: DrawnMarkdownStyles;
  onLinkPress: (url: string) => void;
  /** Whether the group ends the text, so that later text can still change its last chunk. */
  open: boolean;
  onLinkLongPress?: (url: string) => void;
  onCopyCode?: (code: string) => void;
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
    a.open === b.open &&
    a.styles === b.styles &&
    a.onLinkPress === b.onLinkPress &&
    a.onLinkLongPress === b.onLinkLongPress &&
    a.onCopyCode === b.onCopyCode &&
    sameItems(a.chunks, b.chunks) &&
    sameItems(a.numbers, b.numbers) &&
    sameItems(a.codeBefore, b.codeBefore)
  );
}

const Chunk = memo(function Chunk({
  chunks,
  codeBefore,
  numberOf,
  styles,
  onLinkPress,
  onLinkLongPress,
  onCopyCode,
}: GroupProps) {
  const highlightedCode = { chars: codeBefore[0] };
  const ctx = { styles, numberOf, onLinkPress, onLinkLongPress, onCopyCode, highlightedCode };
  return <>{renderMarkdownBlocks(chunks[0].tokens, ctx)}</>;
}, sameGroup);

// Finished chunks are grouped so that an update visits a few groups instead of every chunk.
const Group = memo(function Group(props: GroupProps) {
  const chunks = props.chunks.map((chunk, index) => (
    <Chunk
      key={index}
      {...props}
      chunks={[chunk]}
      numbers={[props.numbers[index]]}
      codeBefore={[props.codeBefore[index]]}
    />
  ));
  if (!WEB) return <>{chunks}</>;
  const { document } = props.styles;
  return <View style={props.open ? document : [document, groupBoxes.finished]}>{chunks}</View>;
}, sameGroup);

/** A parsed Markdown text drawn: its chunks in groups that redraw only when they change. */
export function MarkdownSnapshotView({
  snapshot,
  styleSheet,
  onLinkPress,
  catchingUp = false,
  onLinkLongPress,
  onCopyCode,
}: MarkdownSnapshotViewProps) {
  const styles = mergeMarkdownStyles(defaultMarkdownStyles(useTheme()), styleSheet);
  const { chunks, chunkNumbers, numberOf, footnotes } = snapshot;
  const count = Math.ceil(chunks.length / GROUP_SIZE);
  // What is drawn: the number of groups, and the groups left out of them.
  const [drawn, setDrawn] = useState({ count: 0, gap: NO_GAP, catchingUp: false });
  if (drawn.count !== count || drawn.catchingUp !== catchingUp) {
    setDrawn({ count, gap: gapFor(drawn.count, drawn.gap, count, catchingUp), catchingUp });
  }
  const { gap } = drawn;

  // One group more after each frame, from the end backwards.
  const filling = gap.start < gap.end && !catchingUp;
  useEffect(() => {
    if (!filling) return;
    return afterNextFrame(() =>
      setDrawn((d) => ({ ...d, gap: { start: d.gap.start, end: d.gap.end - 1 } })),
    );
  }, [filling, gap]);

  // Each chunk's share of the answer's highlighted code, from the first chunk on.
  const codeBefore: number[] = [];
  let code = 0;
  for (const chunk of chunks) {
    codeBefore.push(code);
    code += highlightedCodeIn(chunk.tokens, code);
  }

  const groups = [];
  for (let start = 0; start < chunks.length; start += GROUP_SIZE) {
    const index = start / GROUP_SIZE;
    if (index >= gap.start && index < gap.end) continue;
    groups.push(
      <Group
        key={start}
        chunks={chunks.slice(start, start + GROUP_SIZE)}
        numbers={chunkNumbers.slice(start, start + GROUP_SIZE)}
        codeBefore={codeBefore.slice(start, start + GROUP_SIZE)}
        numberOf={numberOf}
        styles={styles}
        onLinkPress={onLinkPress}
        open={start + GROUP_SIZE >= chunks.length}
        onLinkLongPress={onLinkLongPress}
        onCopyCode={onCopyCode}
      />,
    );
  }
  return (
    <View style={styles.document}>
      {groups}
      {footnotes.length > 0
        ? renderFootnotes(footnotes, { styles, numberOf, onLinkPress, onLinkLongPress, onCopyCode })
        : null}
    </View>
  );
}
