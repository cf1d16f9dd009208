import { StyleSheet } from 'react-native';

import type { Theme } from '../../theme/app-theme';
import { perTheme } from '../view-helpers/per-theme';
import { MIN_TOUCH_TARGET, touchArea } from '../view-helpers/touch-target';

// The feeds' tab bar and filter chips as their web and phone twins both draw them; each twin
// adds only how a change of selection eases. Pairs are unselected, then selected.

const TAB_HEIGHT = 46;
const INDICATOR_HEIGHT = 2;
const CHIP_PADDING_H = 14;
const CHIP_PADDING_V = 6;
// Padding, label line and border at the default text size.
const CHIP_HEIGHT = 29;

/** How long a change of selection eases from one look to the other. */
export const SELECT_ANIMATION_MS = 180;

export interface CategoryChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
}

/** The feed tabs' row, labels and underline. */
export const tabLook = perTheme(({ appBar, colors, divider, type }: Theme) => ({
  styles: StyleSheet.create({
    bar: { backgroundColor: appBar.background },
    // At least, not exactly: a large text size makes the row taller instead of cutting the labels.
    row: { flexDirection: 'row', minHeight: TAB_HEIGHT },
    tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    labelBox: { minHeight: TAB_HEIGHT, justifyContent: 'center' },
    label: { fontSize: type.base, fontWeight: '500' },
    selectedLabel: { fontWeight: '700' },
    indicator: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: INDICATOR_HEIGHT,
      backgroundColor: colors.accent,
    },
    divider: { height: divider.thickness, backgroundColor: divider.color },
  }),
  labelColors: [colors.textMuted, colors.accent] as const,
}));

/** A filter chip: its pill and label, and their colours and weight. */
export const chipLook = perTheme((theme: Theme) => ({
  styles: StyleSheet.create({
    area: touchArea(MIN_TOUCH_TARGET, CHIP_HEIGHT),
    chip: {
      borderRadius: theme.radius.pill,
      borderWidth: 1,
      paddingHorizontal: CHIP_PADDING_H,
      paddingVertical: CHIP_PADDING_V,
    },
    label: { fontSize: theme.type.label },
  }),
  fill: [theme.filterChipFill, theme.colors.accent] as const,
  border: [theme.colors.border, theme.colors.accent] as const,
  label: [theme.colors.textSecondary, theme.onAccent] as const,
  weight: ['500', '700'] as const,
}));
