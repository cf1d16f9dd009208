import type { CSSProperties } from 'react';
import { Text } from 'react-native';

import type { Theme } from '../../../../theme/app-theme';
import { useTheme } from '../../../../theme/theme-context';
import { perTheme } from '../../../view-helpers/per-theme';
import type { SyntaxRole } from './code-highlight';
import { codeRuns } from './code-runs';
import type { CodeTextProps } from './code-text';

const roleStyles = perTheme(({ syntax }: Theme) => {
  const styles = {
    emphasis: { fontStyle: 'italic' },
    strong: { fontWeight: 700 },
  } as Record<SyntaxRole, CSSProperties>;
  for (const [role, color] of Object.entries(syntax)) styles[role as SyntaxRole] = { color };
  return styles;
});

/**
 * A code block's selectable text. A block holds dozens of coloured runs: on the web each is a
 * bare span that only sets its colour, without the work of a text view of its own.
 */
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
        <span key={key} style={styles[role]}>
          {text}
        </span>
      ))}
    </Text>
  );
}
