/*
 * Turns a theme into the style sheet that the Markdown view of a report draws with. The sheet is a
 * plain object with one entry per kind of Markdown element. Colours and most text sizes come from
 * the theme, while heading sizes, hairline widths and table padding are fixed numbers here.
 */
import type { Theme } from '../../../theme/app-theme';
import { perTheme } from '../../view-helpers/per-theme';
import type { MarkdownStyleSheet } from './markdown/markdown-styles';

/**
 * The report card's Markdown look, merged over the renderer's defaults. One object per theme:
 * the Markdown view re-renders only when its sheet is another object.
 */
export const reportMarkdownSheet = perTheme(({ colors, chat, radius, type }: Theme) => {
  // Spread first into each heading, so a key written after it wins: heading3 ends up with weight
  // 600 instead of 700, and keeps the shared colour.
  const heading = { fontWeight: '700' as const, color: colors.textPrimary };
  // React Native takes a line height in absolute units, not as a multiple of the font size, so
  // each is worked out here: heading1 gets 16 * 1.35 = 21.6. Headings 1 and 2 repeat their size as
  // a literal in both places; change the two together, or the lines become too tight or too loose.
  const sheet: MarkdownStyleSheet = {
    paragraph: { fontSize: type.body, lineHeight: type.body * 1.55, color: colors.textPrimary },
    heading1: { ...heading, fontSize: 16, lineHeight: 16 * 1.35 },
    heading2: { ...heading, fontSize: 14.5, lineHeight: 14.5 * 1.35 },
    heading3: { ...heading, fontSize: type.body, fontWeight: '600', lineHeight: type.body * 1.35 },
    strong: { fontWeight: '700', color: colors.textPrimary },
    em: { fontStyle: 'italic', color: colors.textSecondary },
    bullet: { fontSize: type.body, fontWeight: '700', color: colors.accent },
    code_inline: {
      fontFamily: type.mono,
      fontSize: 11.5,
      color: colors.accent,
      backgroundColor: chat.inlineCode,
    },
    code_block: {
      backgroundColor: chat.codeBlock,
      borderWidth: 0.8,
      borderColor: chat.codeBlockBorder,
      borderRadius: radius.sm,
    },
    code_header: { borderBottomWidth: 0.8, borderBottomColor: chat.codeBlockBorder },
    blockquote: {
      backgroundColor: chat.blockquote,
      borderLeftWidth: 3,
      borderLeftColor: colors.accent,
      borderTopLeftRadius: 0,
      borderBottomLeftRadius: 0,
      borderTopRightRadius: radius.xs,
      borderBottomRightRadius: radius.xs,
    },
    hr: { borderTopWidth: 0.8, borderTopColor: chat.rule },
    table_head: { fontSize: type.small, fontWeight: '700', color: chat.tableHeadText },
    table_body: {
      fontSize: type.small,
      lineHeight: type.small * 1.45,
      color: colors.textSecondary,
    },
    table_border: { borderWidth: 0.8, borderColor: chat.tableBorder, borderRadius: radius.sm },
    table_cell: { backgroundColor: chat.tableCell, paddingHorizontal: 8, paddingVertical: 7 },
  };
  return sheet;
});
