/*
 * Draws a row of tabs from a list of items and reports the index of the one pressed. The bar holds
 * no selection itself: its owner passes selectedIndex and changes it in answer to onSelect. Sizes,
 * colours and label styles come from the theme, which the bar and each tab read for themselves, so
 * a theme change reaches the tabs past their memo.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { perTheme } from '../view-helpers/per-theme';

/**
 * The pill's corner radius is half its height, 32 / 2 = 16, which makes its ends fully round.
 */
const INDICATOR_WIDTH = 64;
const INDICATOR_HEIGHT = 32;

export interface NavigationItem {
  label: string;
  /**
   * Called each time the tab is drawn; it gets the selection as well as the colour, so an icon can
   * change its shape too.
   */
  icon: (look: { selected: boolean; size: number; color: string }) => ReactNode;
}

interface NavigationBarProps {
  /**
   * May be new objects on every render: a tab receives label and icon singly, so its memo compares
   * those values and not the item around them.
   */
  items: readonly NavigationItem[];
  /** Names the bar as a whole for assistive technology. */
  label: string;
  /**
   * Counts from 0 in the order of items; an index outside the list leaves every tab unselected.
   */
  selectedIndex: number;
  /**
   * Called on every press, also for the tab already selected. It should keep its identity between
   * renders, or the memo of every tab is defeated.
   */
  onSelect: (index: number) => void;
  /** Space kept clear below the bar, under the bar's own colour. */
  bottomInset: number;
}

/** The bottom bar of destinations; the selected one sits on a tinted pill. */
export function NavigationBar({
  items,
  label,
  selectedIndex,
  onSelect,
  bottomInset,
}: NavigationBarProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  return (
    <View
      style={[styles.frame, { paddingBottom: bottomInset }]}
      role="navigation"
      aria-label={label}
    >
      <View style={styles.bar} role="tablist">
        {items.map((item, index) => (
          <Tab
            key={index}
            index={index}
            label={item.label}
            icon={item.icon}
            selected={index === selectedIndex}
            onSelect={onSelect}
          />
        ))}
      </View>
    </View>
  );
}

// A switch draws again the two destinations whose look changed, not the third.
const Tab = memo(function Tab({
  index,
  label,
  icon,
  selected,
  onSelect,
}: NavigationItem & { index: number; selected: boolean; onSelect: (index: number) => void }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const look = theme.navigationBar.icon(selected);
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      accessibilityState={{ selected }}
      style={styles.destination}
      onPress={() => onSelect(index)}
    >
      <View style={[styles.indicator, selected && styles.selectedIndicator]}>
        {icon({ selected, size: look.size, color: look.color })}
      </View>
      <Text style={theme.navigationBar.label(selected)} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
});

/**
 * Destinations share the width equally and stretch over the bar's height, so the whole cell takes
 * the press, not just the pill.
 */
const stylesFor = perTheme(({ colors, navigationBar, spacing }: Theme) =>
  StyleSheet.create({
    frame: {
      backgroundColor: navigationBar.background,
      borderTopWidth: 1,
      borderTopColor: colors.border,
    },
    bar: { flexDirection: 'row', alignItems: 'center', minHeight: navigationBar.height },
    destination: {
      flex: 1,
      alignSelf: 'stretch',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.xs,
    },
    indicator: {
      width: INDICATOR_WIDTH,
      height: INDICATOR_HEIGHT,
      borderRadius: INDICATOR_HEIGHT / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    selectedIndicator: { backgroundColor: navigationBar.indicator },
  }),
);
