import type { ReactNode } from 'react';

import type { CodeSpan, HighlightedCode, SyntaxRole } from './code-highlight';

/** The children for one piece's runs: plain runs as strings, highlighted ones through `styled`. */
export function codeRuns(
  spans: readonly CodeSpan[],
  styled: (text: string, role: SyntaxRole, key: number) => ReactNode,
): ReactNode[] {
  return spans.map((span, index) =>
    span.role === null ? span.text : styled(span.text, span.role, index),
  );
}

/**
 * What of the code the highlighting does not reach yet (a block that grew since), drawn plain;
 * all of it where the highlighting is of another code.
 */
export function unhighlightedRest(code: string, highlighted: HighlightedCode): string {
  return code.startsWith(highlighted.code) ? code.slice(highlighted.code.length) : code;
}
