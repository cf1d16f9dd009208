import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { chatColors, palette } from '../../../../theme/app-theme';

/** The platform's fixed-width face; iOS knows no family called "monospace". */
export const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

export interface MarkdownStyles {
  /** The column of top-level blocks. */
  document: ViewStyle;
  paragraph: TextStyle;
  heading1: TextStyle;
  heading2: TextStyle;
  heading3: TextStyle;
  heading4: TextStyle;
  heading5: TextStyle;
  heading6: TextStyle;
  strong: TextStyle;
  em: TextStyle;
  strikethrough: TextStyle;
  link: TextStyle;
  image: TextStyle;
  list: ViewStyle;
  listItem: ViewStyle;
  listItemContent: ViewStyle;
  bullet: TextStyle;
  checkbox: TextStyle;
  code_inline: TextStyle;
  code_block: ViewStyle;
  code_block_text: TextStyle;
  blockquote: ViewStyle;
  blockquote_text: TextStyle;
  hr: ViewStyle;
  table: ViewStyle;
  table_row: ViewStyle;
  table_head: TextStyle;
  table_body: TextStyle;
  /** Width and colour of every outer and inner line of a table, and its corner radius. */
  table_border: ViewStyle;
  table_cell: ViewStyle;
  footnote_ref: TextStyle;
  footnotes: ViewStyle;
  footnote_item: ViewStyle;
  footnote_number: TextStyle;
  footnote_text: TextStyle;
}

export type MarkdownStyleSheet = { [K in keyof MarkdownStyles]?: MarkdownStyles[K] };

const BODY_SIZE = 14;
const BODY_LINE = 1.5;
const BLOCK_GAP = 8;

/** The renderer's own look for the theme; a style sheet is merged over it element by element. */
export function defaultMarkdownStyles(isDark: boolean): MarkdownStyles {
  const c = palette(isDark);
  const fixed = isDark ? chatColors.dark : chatColors.light;
  const heading = (fontSize: number, fontWeight: TextStyle['fontWeight']): TextStyle => ({
    fontSize,
    fontWeight,
    lineHeight: Math.round(fontSize * 1.35 * 100) / 100,
    color: c.textPrimary,
  });
  return {
    document: { gap: BLOCK_GAP },
    paragraph: { fontSize: BODY_SIZE, lineHeight: BODY_SIZE * BODY_LINE, color: c.textPrimary },
    heading1: heading(20, '700'),
    heading2: heading(18, '700'),
    heading3: heading(16, '600'),
    heading4: heading(14, '600'),
    heading5: heading(13, '600'),
    heading6: { ...heading(13, '600'), color: c.textSecondary },
    strong: { fontWeight: '700' },
    em: { fontStyle: 'italic' },
    strikethrough: { textDecorationLine: 'line-through' },
    link: { color: c.accent, textDecorationLine: 'underline' },
    image: { color: c.accent, textDecorationLine: 'underline' },
    list: { gap: 4 },
    listItem: { flexDirection: 'row' },
    listItemContent: { flex: 1, gap: 4 },
    // Without a line height of its own a bullet takes the paragraphs', so it sits on their
    // first baseline.
    bullet: { minWidth: 18, paddingRight: 4, fontSize: BODY_SIZE, color: c.textPrimary },
    checkbox: { color: c.accent },
    code_inline: { fontFamily: MONOSPACE, fontSize: 12, color: c.textPrimary },
    code_block: { padding: 10, borderRadius: 6, backgroundColor: fixed.codeBlock },
    code_block_text: {
      fontFamily: MONOSPACE,
      fontSize: 12,
      lineHeight: 18,
      color: c.textPrimary,
    },
    blockquote: {
      paddingVertical: 6,
      paddingLeft: 10,
      paddingRight: 8,
      borderLeftWidth: 3,
      borderLeftColor: c.border,
      gap: BLOCK_GAP,
    },
    blockquote_text: { color: c.textSecondary },
    hr: { borderTopWidth: 1, borderTopColor: c.divider, marginVertical: 4 },
    table: {},
    table_row: { flexDirection: 'row' },
    table_head: { fontSize: 12, fontWeight: '700', color: c.textPrimary },
    table_body: { fontSize: 12, color: c.textSecondary },
    table_border: { borderWidth: 1, borderColor: c.border, borderRadius: 4 },
    table_cell: { paddingHorizontal: 6, paddingVertical: 4 },
    footnote_ref: { fontSize: 10, color: c.accent },
    footnotes: {
      borderTopWidth: 1,
      borderTopColor: c.divider,
      paddingTop: BLOCK_GAP,
      gap: 4,
    },
    footnote_item: { flexDirection: 'row' },
    footnote_number: { minWidth: 22, fontSize: 12, lineHeight: 18, color: c.textMuted },
    footnote_text: { fontSize: 12, lineHeight: 18, color: c.textSecondary },
  };
}

/** Each element's style of `sheet` merged over the same element's style of `base`. */
export function mergeMarkdownStyles(
  base: MarkdownStyles,
  sheet: MarkdownStyleSheet,
): MarkdownStyles {
  const merged = { ...base } as Record<keyof MarkdownStyles, object>;
  for (const key of Object.keys(sheet) as (keyof MarkdownStyles)[]) {
    merged[key] = { ...base[key], ...sheet[key] };
  }
  return merged as MarkdownStyles;
}
