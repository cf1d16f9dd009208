/*
 * Draws one trending repository as a tappable card: a top row with rank, name and star change,
 * then the description, then language and total stars. An empty description or language is left
 * out, so neither a blank line nor an empty badge remains. Star totals go through formatStars,
 * while the star change is shown as the text it arrives as.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { GithubRepoItem } from '../../models/github-repo';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { withOpacity } from '../../theme/with-opacity';
import { Icon } from '../common/icon';
import { perTheme } from '../view-helpers/per-theme';
import { stripBidiControls } from '../view-helpers/strip-bidi-controls';
import { FeedBadge, FeedCard } from './feed-card';

/**
 * The rank box's height and its least width: one or two digits sit in a square, and a longer rank
 * widens the box.
 */
const RANK_SIZE = 26;
const RANK_FILL_OPACITY = 0.1;
const DESCRIPTION_LINE_HEIGHT = 19;
/**
 * Two lines of 19 units cap the description at 38 units at the default text size.
 */
const DESCRIPTION_MAX_LINES = 2;
const STAR_ICON_SIZE = 14;
const STAR_GAP = 3;

/** Whole star counts with thousands separators ("12,345"), the same on every platform. */
function formatStars(stars: number): string {
  // The fraction is dropped toward zero and the sign set aside, so -1234.9 becomes "1234".
  const digits = String(Math.abs(Math.trunc(stars)));
  // Puts a comma wherever the digits left to the right make whole groups of three: "1234567"
  // becomes "1,234,567". The \B rules out the very start, or "123456" would turn into ",123,456".
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  // The sign set aside above returns here: -1234 gives "-1,234".
  return stars < 0 ? `-${grouped}` : grouped;
}

/** One trending repository: rank, name and star change over its description, language and stars. */
export function RepoCard({ item, onPress }: { item: GithubRepoItem; onPress: () => void }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  return (
    <FeedCard onPress={onPress}>
      <View style={styles.row}>
        <View style={styles.rank}>
          <Text style={styles.rankText}>{String(item.rank)}</Text>
        </View>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {stripBidiControls(item.fullName)}
        </Text>
        <FeedBadge
          testID="star-change"
          text={item.starChange}
          color={theme.fixed.green}
          background={theme.fixed.greenTint}
          bold
        />
      </View>
      {item.description !== '' && (
        <Text style={styles.description} numberOfLines={DESCRIPTION_MAX_LINES} ellipsizeMode="tail">
          {stripBidiControls(item.description)}
        </Text>
      )}
      <View style={styles.row}>
        {item.language !== '' && (
          <FeedBadge
            text={item.language}
            color={theme.colors.textSecondary}
            background={theme.colors.chipBackground}
          />
        )}
        <View style={styles.stars}>
          <Icon name="star" size={STAR_ICON_SIZE} color={theme.fixed.amber} />
          <Text style={styles.starsText}>{formatStars(item.totalStars)}</Text>
        </View>
      </View>
    </FeedCard>
  );
}

/**
 * The name's flex takes the width left between rank and star change, so a long name is cut with an
 * ellipsis and does not push the badge off the card.
 */
const stylesFor = perTheme(({ colors, spacing, radius, type }: Theme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    rank: {
      minWidth: RANK_SIZE,
      height: RANK_SIZE,
      borderRadius: radius.sm,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: withOpacity(colors.accent, RANK_FILL_OPACITY),
    },
    rankText: { fontSize: type.small, fontWeight: '900', color: colors.accent },
    name: { flex: 1, fontSize: type.heading, fontWeight: '700', color: colors.textPrimary },
    description: {
      fontSize: type.label,
      lineHeight: DESCRIPTION_LINE_HEIGHT,
      color: colors.textSecondary,
    },
    stars: { flexDirection: 'row', alignItems: 'center', gap: STAR_GAP },
    starsText: { fontSize: type.small, color: colors.textSecondary },
  }),
);
