import type { ReactNode } from 'react';

import type { CodeSpan, SyntaxRole } from './code-highlight';

/**
 * The children of a code block's text: plain runs as strings, highlighted ones through
 * `styled`, and whatever the spans do not reach yet (a block still being highlighted) plain.
 */
export function codeRuns(
  code: string,
  spans: readonly CodeSpan[],
  styled: (text: string, role: SyntaxRole, key: number) => ReactNode,
): ReactNode[] {
  let shown = 0;
  const runs = spans.map((span, index) => {
    shown += span.text.length;
    return span.role === null ? span.text : styled(span.text, span.role, index);
  });
  if (shown < code.length) runs.push(code.slice(shown));
  return runs;
}
