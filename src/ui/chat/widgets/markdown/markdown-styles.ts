import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import type { Theme } from '../../../../theme/app-theme';
import { perTheme } from '../../../view-helpers/per-theme';
import { WRAP_ANYWHERE } from '../../../view-helpers/wrap-anywhere';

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
  /** The code block's box, around its header and its code. */
  code_block: ViewStyle;
  /** The row above the code with the fence's language and the copy button. */
  code_header: ViewStyle;
  /** The language name; the copy icon takes its colour. */
  code_language: TextStyle;
  /** The copy icon's box, at the row's end; its touch area reaches out beyond it. */
  code_copy: ViewStyle;
  /** Around the code, inside the part that scrolls sideways. */
  code_body: ViewStyle;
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

/** Styles the renderer derives from the sheet, so that no element needs a style made inline. */
interface DerivedMarkdownStyles {
  /** A list bullet on the paragraphs' line height, so it sits on their first baseline. */
  bullet_line: TextStyle;
  /** The table's lines between rows and between cells. */
  table_row_rule: ViewStyle;
  table_cell_rule: ViewStyle;
  table_cell_flex: ViewStyle;
  text_left: TextStyle;
  text_center: TextStyle;
  text_right: TextStyle;
}

export type DrawnMarkdownStyles = MarkdownStyles & DerivedMarkdownStyles;

export type MarkdownStyleSheet = { [K in keyof MarkdownStyles]?: MarkdownStyles[K] };

const BODY_LINE = 1.5;
const HEADING_LINE = 1.35;
// Of the small (12) texts: code blocks and footnotes.
const SMALL_LINE_HEIGHT = 18;

type Part<K extends keyof MarkdownStyles> = (theme: Theme) => Pick<MarkdownStyles, K>;

const textStyles: Part<
  | 'document'
  | 'paragraph'
  | `heading${1 | 2 | 3 | 4 | 5 | 6}`
  | 'strong'
  | 'em'
  | 'strikethrough'
  | 'link'
  | 'image'
> = ({ colors, spacing, type }) => {
  const heading = (fontSize: number, fontWeight: TextStyle['fontWeight']): TextStyle => ({
    ...WRAP_ANYWHERE,
    fontSize,
    fontWeight,
    lineHeight: Math.round(fontSize * HEADING_LINE * 100) / 100,
    color: colors.textPrimary,
  });
  return {
    document: { gap: spacing.sm },
    paragraph: {
      ...WRAP_ANYWHERE,
      fontSize: type.base,
      lineHeight: type.base * BODY_LINE,
      color: colors.textPrimary,
    },
    heading1: heading(20, '700'),
    heading2: heading(18, '700'),
    heading3: heading(16, '600'),
    heading4: heading(type.base, '600'),
    heading5: heading(13, '600'),
    heading6: { ...heading(13, '600'), color: colors.textSecondary },
    strong: { fontWeight: '700' },
    em: { fontStyle: 'italic' },
    strikethrough: { textDecorationLine: 'line-through' },
    link: { color: colors.accent, textDecorationLine: 'underline' },
    image: { color: colors.accent, textDecorationLine: 'underline' },
  };
};

const listStyles: Part<'list' | 'listItem' | 'listItemContent' | 'bullet' | 'checkbox'> = ({
  colors,
  spacing,
  type,
}) => ({
  list: { gap: spacing.xs },
  listItem: { flexDirection: 'row' },
  listItemContent: { flex: 1, gap: spacing.xs },
  // Without a line height of its own a bullet takes the paragraphs', so it sits on their
  // first baseline.
  bullet: {
    minWidth: 18,
    paddingRight: spacing.xs,
    fontSize: type.base,
    color: colors.textPrimary,
  },
  checkbox: { color: colors.accent },
});

const codeStyles: Part<
  | 'code_inline'
  | 'code_block'
  | 'code_header'
  | 'code_language'
  | 'code_copy'
  | 'code_body'
  | 'code_block_text'
> = ({ colors, chat, spacing, radius, type }) => ({
  code_inline: { fontFamily: type.mono, fontSize: type.small, color: colors.textPrimary },
  code_block: { borderRadius: radius.sm, backgroundColor: chat.codeBlock, overflow: 'hidden' },
  code_header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    paddingRight: 6,
    paddingVertical: spacing.xxs,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  code_language: { fontFamily: type.mono, fontSize: type.micro, color: colors.textSecondary },
  code_copy: { padding: spacing.xs, borderRadius: radius.xs },
  code_body: { padding: 10 },
  code_block_text: {
    fontFamily: type.mono,
    fontSize: type.small,
    lineHeight: SMALL_LINE_HEIGHT,
    color: colors.textPrimary,
  },
});

const quoteAndRuleStyles: Part<'blockquote' | 'blockquote_text' | 'hr'> = ({
  colors,
  spacing,
}) => ({
  blockquote: {
    paddingVertical: 6,
    paddingLeft: 10,
    paddingRight: spacing.sm,
    borderLeftWidth: 3,
    borderLeftColor: colors.border,
    gap: spacing.sm,
  },
  blockquote_text: { color: colors.textSecondary },
  hr: { borderTopWidth: 1, borderTopColor: colors.divider, marginVertical: spacing.xs },
});

const tableStyles: Part<
  'table' | 'table_row' | 'table_head' | 'table_body' | 'table_border' | 'table_cell'
> = ({ colors, spacing, radius, type }) => ({
  table: {},
  table_row: { flexDirection: 'row' },
  table_head: {
    ...WRAP_ANYWHERE,
    fontSize: type.small,
    fontWeight: '700',
    color: colors.textPrimary,
  },
  table_body: { ...WRAP_ANYWHERE, fontSize: type.small, color: colors.textSecondary },
  table_border: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.xs },
  table_cell: { paddingHorizontal: 6, paddingVertical: spacing.xs },
});

const footnoteStyles: Part<
  'footnote_ref' | 'footnotes' | 'footnote_item' | 'footnote_number' | 'footnote_text'
> = ({ colors, spacing, type }) => ({
  footnote_ref: { fontSize: type.micro, color: colors.accent },
  footnotes: {
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    paddingTop: spacing.sm,
    gap: spacing.xs,
  },
  footnote_item: { flexDirection: 'row' },
  footnote_number: {
    minWidth: 22,
    fontSize: type.small,
    lineHeight: SMALL_LINE_HEIGHT,
    color: colors.textMuted,
  },
  footnote_text: {
    fontSize: type.small,
    lineHeight: SMALL_LINE_HEIGHT,
    color: colors.textSecondary,
  },
});

function baseStyles(theme: Theme): MarkdownStyles {
  return {
    ...textStyles(theme),
    ...listStyles(theme),
    ...codeStyles(theme),
    ...quoteAndRuleStyles(theme),
    ...tableStyles(theme),
    ...footnoteStyles(theme),
  };
}

/** The renderer's own look for the theme; a style sheet is merged over it element by element. */
export const defaultMarkdownStyles = perTheme((theme: Theme) => drawn(baseStyles(theme)));

/**
 * The styles with the derived ones added, registered once with the style sheet: on the web each
 * becomes a class, so an element carries class names instead of a style of its own.
 */
function drawn(styles: MarkdownStyles): DrawnMarkdownStyles {
  const line = styles.table_border;
  return StyleSheet.create({
    ...styles,
    // The scroller round a table takes the table's corners, and so does its focus ring.
    table: { ...styles.table, borderRadius: line.borderRadius },
    bullet_line: { lineHeight: styles.paragraph.lineHeight, ...styles.bullet },
    table_row_rule: { borderTopWidth: line.borderWidth, borderTopColor: line.borderColor },
    table_cell_rule: { borderLeftWidth: line.borderWidth, borderLeftColor: line.borderColor },
    table_cell_flex: { flex: 1 },
    text_left: { textAlign: 'left' },
    text_center: { textAlign: 'center' },
    text_right: { textAlign: 'right' },
  });
}

const merges = new WeakMap<MarkdownStyles, WeakMap<MarkdownStyleSheet, DrawnMarkdownStyles>>();

/**
 * Each element's style of `sheet` merged over the same element's style of `base`; made once per
 * pair, so every view of the same look shares the same style objects.
 */
export function mergeMarkdownStyles(
  base: DrawnMarkdownStyles,
  sheet: MarkdownStyleSheet,
): DrawnMarkdownStyles {
  let bySheet = merges.get(base);
  if (bySheet === undefined) {
    bySheet = new WeakMap();
    merges.set(base, bySheet);
  }
  let styles = bySheet.get(sheet);
  if (styles === undefined) {
    const merged = { ...base } as Record<keyof MarkdownStyles, object>;
    for (const key of Object.keys(sheet) as (keyof MarkdownStyles)[]) {
      merged[key] = { ...base[key], ...sheet[key] };
    }
    styles = drawn(merged as MarkdownStyles);
    bySheet.set(sheet, styles);
  }
  return styles;
}
