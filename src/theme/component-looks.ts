import type { TextStyle, ViewStyle } from 'react-native';

import { DARK, type Palette } from './palettes';
import { radius, spacing, typeScale } from './scales';
import { withOpacity } from './with-opacity';

/** Colours of the chat's report cards, tool call cards and Markdown that no palette role covers. */
export const chatColors = {
  light: {
    reportHeader: '#FAF7F2',
    reportHeaderLine: '#EDE6DA',
    inlineCode: '#EFE9DF',
    codeBlock: '#F7F4EE',
    codeBlockBorder: '#E2DCD2',
    blockquote: '#FAF7F2',
    rule: '#ECE5DA',
    tableHeadText: '#383228',
    tableBorder: '#E2DCD2',
    tableCell: '#F9F7F2',
    toolCard: '#F7F4EE',
    toolKeyChip: '#ECE5DA',
    /** The done state of a tool call: the fixed green, lighter in the dark. */
    toolDone: '#1F7A56',
    toolDetails: withOpacity('#FFFFFF', 0.7),
    toolSection: '#F0EBE1',
  },
  dark: {
    reportHeader: withOpacity('#2D2920', 0.5),
    reportHeaderLine: '#3A342A',
    inlineCode: '#2D2920',
    codeBlock: '#2D2920',
    codeBlockBorder: '#3A342A',
    blockquote: '#2D2920',
    rule: '#3A342A',
    tableHeadText: DARK.textPrimary,
    tableBorder: '#3A342A',
    tableCell: '#2D2920',
    toolCard: withOpacity('#2D2920', 0.6),
    toolKeyChip: withOpacity('#000000', 0.25),
    toolDone: '#3DAA7D',
    toolDetails: withOpacity('#000000', 0.2),
    toolSection: withOpacity('#000000', 0.25),
  },
} as const;

/**
 * Text colours of highlighted code, each readable (4.5:1 or more) on the code block's fill.
 * Literals take the number colour, headings (Markdown, diff) the attribute colour.
 */
export const syntaxColors = {
  light: {
    keyword: '#A3336F',
    type: '#8A5A00',
    number: '#2F6FA3',
    string: '#4A741F',
    comment: '#716857',
    title: '#2E5E9E',
    attribute: '#9A4526',
    variable: '#A13F32',
    meta: '#6B6456',
    addition: '#2E7A4C',
    deletion: '#B0352B',
  },
  dark: {
    keyword: '#E393C6',
    type: '#E2B86B',
    number: '#8CB8E8',
    string: '#A9CB7E',
    comment: '#9A8F7C',
    title: '#93B7EC',
    attribute: '#E8A07A',
    variable: '#EE9A8C',
    meta: '#B3A995',
    addition: '#7FCC98',
    deletion: '#F08A80',
  },
} as const;

/** Fill of an unselected feed filter chip. */
export const filterChipFill = { light: '#EDE6D8', dark: '#2D2920' } as const;

/** The looks of the app's standard components, drawn from the palette in force. */
export interface ComponentLooks {
  appBar: { background: string; height: number; title: TextStyle };
  navigationBar: {
    height: number;
    background: string;
    indicator: string;
    label(selected: boolean): TextStyle;
    icon(selected: boolean): { size: number; color: string };
  };
  textField: {
    fill: string;
    paddingHorizontal: number;
    paddingVertical: number;
    hint: TextStyle;
    border: ViewStyle;
    focusedBorder: ViewStyle;
  };
  /**
   * The ring a keyboard's focus draws on any control on the web, following its corners; `offset`
   * is its distance from the control where it is drawn outside it.
   */
  focusRing: { color: string; width: number; offset: number };
  divider: { color: string; thickness: number };
  raisedButton: {
    background: string;
    foreground: string;
    paddingHorizontal: number;
    paddingVertical: number;
    borderRadius: number;
    text: TextStyle;
  };
}

/** `onAccent` is the colour of text and icons on an accent fill. */
export function componentLooks(c: Palette, onAccent: string): ComponentLooks {
  return {
    appBar: {
      background: c.background,
      height: 56,
      title: {
        color: c.textPrimary,
        fontSize: typeScale.title,
        fontWeight: '700',
        letterSpacing: -0.3,
      },
    },
    navigationBar: {
      height: 64,
      background: c.surface,
      indicator: withOpacity(c.accent, 0.12),
      label: (selected) =>
        selected
          ? { color: c.accent, fontSize: typeScale.caption, fontWeight: '700' }
          : { color: c.textMuted, fontSize: typeScale.caption, fontWeight: '500' },
      icon: (selected) => ({ size: 22, color: selected ? c.accent : c.textMuted }),
    },
    textField: {
      fill: c.surfaceMuted,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
      hint: { color: c.textMuted, fontSize: typeScale.base },
      border: { borderRadius: radius.md, borderWidth: 1, borderColor: c.border },
      focusedBorder: { borderRadius: radius.md, borderWidth: 1.5, borderColor: c.accent },
    },
    focusRing: { color: c.accent, width: 2, offset: 2 },
    divider: { color: c.divider, thickness: 1 },
    raisedButton: {
      background: c.accent,
      foreground: onAccent,
      paddingHorizontal: spacing.xl,
      paddingVertical: spacing.md,
      borderRadius: radius.md,
      text: { fontSize: typeScale.base, fontWeight: '600' },
    },
  };
}
