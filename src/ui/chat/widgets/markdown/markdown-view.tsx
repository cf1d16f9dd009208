import { memo, useState } from 'react';

import { IncrementalMarkdown } from './markdown-document';
import { MarkdownSnapshotView } from './markdown-snapshot-view';
import type { MarkdownStyleSheet } from './markdown-styles';

export interface MarkdownViewProps {
  /** The whole text; a streamed answer passes its grown text on every piece. */
  text: string;
  /** Merged over the renderer's defaults for the current theme; keep it the same object. */
  styleSheet: MarkdownStyleSheet;
  /** Called with the target of a tapped link or image, possibly empty. */
  onLinkPress: (url: string) => void;
}

/**
 * GitHub-flavoured Markdown as selectable React Native text, sized to its content. While a text
 * grows, only its open last blocks are parsed and drawn again.
 */
export const MarkdownView = memo(function MarkdownView({
  text,
  styleSheet,
  onLinkPress,
}: MarkdownViewProps) {
  const [engine] = useState(() => new IncrementalMarkdown());
  // The same text gives the same snapshot, so a repeated render does no work.
  return (
    <MarkdownSnapshotView
      snapshot={engine.update(text)}
      styleSheet={styleSheet}
      onLinkPress={onLinkPress}
    />
  );
});
