import { memo } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import type { Theme } from '../../../../theme/app-theme';
import { useTheme } from '../../../../theme/theme-context';
import { perTheme } from '../../../view-helpers/per-theme';
import type { CodePiece, SyntaxRole } from './code-highlight';
import { codeRuns, unhighlightedRest } from './code-runs';
import type { CodeTextProps } from './code-text-props';

const roleStyles = perTheme(({ syntax }: Theme) => {
  const styles = {
    emphasis: { fontStyle: 'italic' },
    strong: { fontWeight: '700' },
  } as Record<SyntaxRole, TextStyle>;
  for (const [role, color] of Object.entries(syntax)) styles[role as SyntaxRole] = { color };
  return StyleSheet.create(styles);
});

interface PieceProps {
  piece: CodePiece;
  styles: Record<SyntaxRole, TextStyle>;
}

// A settled piece keeps its identity while the block grows, so its runs are not made again.
const PieceRuns = memo(function PieceRuns({ piece, styles }: PieceProps) {
  return (
    <>
      {codeRuns(piece.spans, (text, role, key) => (
        <Text key={key} style={styles[role]}>
          {text}
        </Text>
      ))}
    </>
  );
});

/** A code block's selectable text, each highlighted run a nested text in its role's style. */
export function CodeText({ code, highlighted, style }: CodeTextProps) {
  const styles = roleStyles(useTheme());
  if (highlighted === null) {
    return (
      <Text selectable style={style}>
        {code}
      </Text>
    );
  }
  return (
    <Text selectable style={style}>
      {highlighted.pieces.map((piece, index) => (
        <PieceRuns key={index} piece={piece} styles={styles} />
      ))}
      {unhighlightedRest(code, highlighted)}
    </Text>
  );
}
