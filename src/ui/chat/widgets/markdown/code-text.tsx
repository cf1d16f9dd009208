import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import type { Theme } from '../../../../theme/app-theme';
import { useTheme } from '../../../../theme/theme-context';
import { perTheme } from '../../../view-helpers/per-theme';
import type { CodeSpan, SyntaxRole } from './code-highlight';
import { codeRuns } from './code-runs';

export interface CodeTextProps {
  code: string;
  /** The highlighted runs of the code's beginning (or all of it); the rest shows plain. */
  spans: readonly CodeSpan[] | null;
  style: StyleProp<TextStyle>;
}

const roleStyles = perTheme(({ syntax }: Theme) => {
  const styles = {
    emphasis: { fontStyle: 'italic' },
    strong: { fontWeight: '700' },
  } as Record<SyntaxRole, TextStyle>;
  for (const [role, color] of Object.entries(syntax)) styles[role as SyntaxRole] = { color };
  return StyleSheet.create(styles);
});

/** A code block's selectable text, each highlighted run a nested text in its role's style. */
export function CodeText({ code, spans, style }: CodeTextProps) {
  const styles = roleStyles(useTheme());
  if (spans === null) {
    return (
      <Text selectable style={style}>
        {code}
      </Text>
    );
  }
  return (
    <Text selectable style={style}>
      {codeRuns(code, spans, (text, role, key) => (
        <Text key={key} style={styles[role]}>
          {text}
        </Text>
      ))}
    </Text>
  );
}
