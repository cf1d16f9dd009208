import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { AppTheme } from '../../../../theme/app-theme';
import { focusRing } from '../../../../theme/focus-ring';

interface SideScrollerProps {
  children: ReactNode;
  /** Used by the phone version's fades; the web shows a scroll bar instead. */
  fadeColor?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The content fills the box to its edges: the focus ring goes round the box. */
  contentCoversEdge?: boolean;
}

// A mouse cannot swipe, and overlay scroll bars (macOS, phones) hide until one scrolls: a styled
// bar is drawn all the time in Chromium and Safari; Firefox keeps its own. One rule for every
// scroller keeps this out of layout: nothing is measured from script. The muted text colour
// of the light theme reads on both themes' fills.
const THUMB = AppTheme.lightTheme.colors.textMuted;
if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent =
    `[data-side-scroller]::-webkit-scrollbar{height:6px}` +
    `[data-side-scroller]::-webkit-scrollbar-thumb{background:${THUMB};border-radius:3px}`;
  document.head.appendChild(sheet);
}

// The web renderer turns `dataSet` into data-* attributes; React Native's types do not name it.
const marked = { dataSet: { sideScroller: '' } } as ViewProps;
// Content to the box's edges would cover a focus ring drawn inside them.
const markedRingOutside = {
  dataSet: { sideScroller: '', ...focusRing.outside.dataSet },
} as ViewProps;

/**
 * Content wider than its place, scrolled sideways under a scroll bar that stays visible. A box
 * that the browser scrolls itself: nothing here needs the scroll view's touch handling.
 */
export function SideScroller({
  children,
  style,
  contentContainerStyle,
  contentCoversEdge = false,
}: SideScrollerProps) {
  return (
    // Focusable, so a keyboard can scroll content wider than the card.
    <View
      {...(contentCoversEdge ? markedRingOutside : marked)}
      focusable
      style={[styles.box, style]}
    >
      <View style={[styles.content, contentContainerStyle]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The content keeps its own width in a row, so long lines do not wrap but scroll.
  box: { flexDirection: 'row', overflowX: 'auto', overflowY: 'hidden' } as ViewStyle,
  content: { flexDirection: 'row' },
});
