import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { AppTheme } from '../../../../theme/app-theme';
import { useTheme } from '../../../../theme/theme-context';

interface SideScrollerProps {
  children: ReactNode;
  /** Used by the phone version's fades; the web shows a scroll bar instead. */
  fadeColor?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

const BAR_HEIGHT_PX = 6;

// A mouse cannot swipe, and overlay scroll bars (macOS, phones) hide until one scrolls: a styled
// bar is drawn all the time in Chromium and Safari, a thin one in Firefox. One style sheet for
// every scroller keeps this out of layout: nothing is measured from script.
function barRules(mode: 'light' | 'dark', thumb: string): string {
  const at = `[data-side-scroller="${mode}"]`;
  return [
    `${at}::-webkit-scrollbar { height: ${BAR_HEIGHT_PX}px; }`,
    `${at}::-webkit-scrollbar-track { background: transparent; }`,
    `${at}::-webkit-scrollbar-thumb { background: ${thumb}; border-radius: ${BAR_HEIGHT_PX / 2}px; }`,
    `@supports not selector(::-webkit-scrollbar) { ${at} { scrollbar-width: thin; scrollbar-color: ${thumb} transparent; } }`,
  ].join('\n');
}

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = [
    barRules('light', AppTheme.lightTheme.colors.textMuted),
    barRules('dark', AppTheme.darkTheme.colors.textMuted),
  ].join('\n');
  document.head.appendChild(sheet);
}

/**
 * Content wider than its place, scrolled sideways under a scroll bar that stays visible. A box
 * that the browser scrolls itself: nothing here needs the scroll view's touch handling.
 */
export function SideScroller({ children, style, contentContainerStyle }: SideScrollerProps) {
  const { isDark } = useTheme();
  // The web renderer turns `dataSet` into data-* attributes; React Native's types do not name it.
  const marked = { dataSet: { sideScroller: isDark ? 'dark' : 'light' } } as ViewProps;
  return (
    // Focusable, so a keyboard can scroll content wider than the card.
    <View {...marked} focusable style={[styles.box, style]}>
      <View style={[styles.content, contentContainerStyle]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The content keeps its own width in a row, so long lines do not wrap but scroll.
  box: { flexDirection: 'row', overflowX: 'auto', overflowY: 'hidden' } as ViewStyle,
  content: { flexDirection: 'row' },
});
