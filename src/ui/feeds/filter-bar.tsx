/*
 * Draws a feed's filters as a row of chips with a divider below. It holds no selection: a tap
 * hands the chip's key to onSelect, and the chip looks selected only once the caller passes that
 * key back as selectedKey.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { perTheme } from '../view-helpers/per-theme';
import { CategoryChip } from './category-chip';

const BAR_PADDING_V = 10;

export interface FeedFilter {
  /**
   * Serves both as the React key and as the value compared with selectedKey, so it must be unique
   * within one row.
   */
  key: string;
  label: string;
}

interface FilterBarProps {
  filters: readonly FeedFilter[];
  /**
   * When it matches no filter, no chip is shown as selected.
   */
  selectedKey: string;
  onSelect: (key: string) => void;
}

/** The row of filter chips over a feed, scrolling sideways when it is wider than the page. */
export function FilterBar({ filters, selectedKey, onSelect }: FilterBarProps) {
  const styles = stylesFor(useTheme());
  const t = useStrings();
  return (
    <>
      <View style={styles.bar}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.row}
          role="tablist"
          aria-label={t.feeds.filters}
        >
          {filters.map((filter) => (
            <CategoryChip
              key={filter.key}
              label={filter.label}
              selected={filter.key === selectedKey}
              onTap={() => onSelect(filter.key)}
            />
          ))}
        </ScrollView>
      </View>
      <View style={styles.divider} />
    </>
  );
}

/**
 * The padding sits on the scrolled content, not on the bar, so chips can slide right up to the
 * page's edges.
 */
const stylesFor = perTheme(({ colors, divider, spacing }: Theme) =>
  StyleSheet.create({
    bar: { backgroundColor: colors.surface },
    row: {
      flexDirection: 'row',
      gap: spacing.sm,
      paddingHorizontal: spacing.md,
      paddingVertical: BAR_PADDING_V,
    },
    divider: { height: divider.thickness, backgroundColor: divider.color },
  }),
);
