import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { GithubRepoItem } from '../../models/github-repo';
import { fixedColors, palette, type Theme, withOpacity } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { useApp, useFeedsState } from '../app-context';
import { type FeedFilter, FeedTabBody } from './feed-tab-body';
import { openFeedUrl } from './open-url';

const LANGUAGES: readonly FeedFilter[] = [
  { key: '', label: '全部' },
  { key: 'Python', label: 'Python' },
  { key: 'TypeScript', label: 'TypeScript' },
  { key: 'Rust', label: 'Rust' },
  { key: 'Go', label: 'Go' },
  { key: 'C++', label: 'C++' },
];

const EMPTY_ICON_SIZE = 64;
const EMPTY_GAP = 12;
const EMPTY_FONT_SIZE = 14;
const CARD_RADIUS = 14;
const CARD_PADDING = 14;
const CARD_BORDER_WIDTH = 1;
const ROW_GAP = 8;
const ITEM_GAP = 8;
const RANK_SIZE = 26;
const RANK_RADIUS = 6;
const RANK_FILL_OPACITY = 0.1;
const RANK_FONT_SIZE = 12;
const NAME_FONT_SIZE = 15;
const BADGE_RADIUS = 4;
const BADGE_PADDING_H = 6;
const BADGE_PADDING_V = 2;
const SMALL_FONT_SIZE = 11;
const DESCRIPTION_FONT_SIZE = 13;
const DESCRIPTION_LINE_HEIGHT = 19;
const DESCRIPTION_MAX_LINES = 2;
const STAR_ICON_SIZE = 14;
const STARS_FONT_SIZE = 12;
const STAR_GAP = 3;
const PRESSED_OVERLAY_OPACITY = 0.05;

/** Whole star counts with thousands separators ("12,345"), the same on every platform. */
function formatStars(stars: number): string {
  const digits = String(Math.abs(Math.trunc(stars)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return stars < 0 ? `-${grouped}` : grouped;
}

function _buildEmpty(isDark: boolean) {
  const c = palette(isDark);
  return (
    <View style={styles.empty}>
      <MaterialIcons name="code" size={EMPTY_ICON_SIZE} color={c.textMuted} />
      <Text style={[styles.emptyText, { color: c.textMuted }]}>暂无 GitHub 趋势项目</Text>
    </View>
  );
}

export function GithubTrendingTab() {
  const feeds = useFeedsState();
  const { links } = useApp();
  const theme = useTheme();
  const isDark = theme.isDark;

  const openUrl = useCallback((url: string) => openFeedUrl(links, url), [links]);
  const refresh = useCallback(() => feeds.loadGithubTrending({ forceRefresh: true }), [feeds]);
  const select = useCallback((key: string) => feeds.setGithubLanguage(key), [feeds]);
  const renderItem = useCallback(
    (repo: GithubRepoItem) => (
      <_RepoCard repo={repo} onTap={() => void openUrl(repo.url)} isDark={isDark} theme={theme} />
    ),
    [openUrl, isDark, theme],
  );

  return (
    <FeedTabBody
      isDark={isDark}
      filters={LANGUAGES}
      selectedKey={feeds.githubLanguage}
      onSelect={select}
      loading={feeds.githubLoading}
      items={feeds.githubRepos}
      renderItem={renderItem}
      itemKey={repoKey}
      empty={_buildEmpty(isDark)}
      onRefresh={refresh}
    />
  );
}

function repoKey(repo: GithubRepoItem, index: number): string {
  return `${index}:${repo.url}`;
}

interface RepoCardProps {
  repo: GithubRepoItem;
  onTap: () => void;
  isDark: boolean;
  theme: Theme;
}

function _RepoCard({ repo, onTap, isDark, theme }: RepoCardProps) {
  const c = palette(isDark);
  const accent = theme.colors.accent;
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="link"
      android_ripple={{ color: withOpacity(c.textPrimary, PRESSED_OVERLAY_OPACITY * 2) }}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: c.surface, borderColor: c.border },
        pressed &&
          Platform.OS !== 'android' && {
            backgroundColor: withOpacity(c.textPrimary, PRESSED_OVERLAY_OPACITY),
          },
      ]}
    >
      <View style={styles.row}>
        <View style={[styles.rank, { backgroundColor: withOpacity(accent, RANK_FILL_OPACITY) }]}>
          <Text style={[styles.rankText, { color: accent }]}>{String(repo.rank)}</Text>
        </View>
        <Text
          style={[styles.name, { color: c.textPrimary }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {repo.fullName}
        </Text>
        <View
          testID="star-change"
          style={[styles.badge, { backgroundColor: fixedColors.greenTint }]}
        >
          <Text style={[styles.badgeText, styles.bold, { color: fixedColors.green }]}>
            {repo.starChange}
          </Text>
        </View>
      </View>
      {repo.description !== '' && (
        <Text
          style={[styles.description, { color: c.textSecondary }]}
          numberOfLines={DESCRIPTION_MAX_LINES}
          ellipsizeMode="tail"
        >
          {repo.description}
        </Text>
      )}
      <View style={styles.row}>
        {repo.language !== '' && (
          <View style={[styles.badge, { backgroundColor: c.chipBackground }]}>
            <Text style={[styles.badgeText, { color: c.textSecondary }]}>{repo.language}</Text>
          </View>
        )}
        <View style={styles.stars}>
          <MaterialIcons name="star" size={STAR_ICON_SIZE} color={fixedColors.amber} />
          <Text style={[styles.starsText, { color: c.textSecondary }]}>
            {formatStars(repo.totalStars)}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: EMPTY_GAP },
  emptyText: { fontSize: EMPTY_FONT_SIZE },
  card: {
    borderRadius: CARD_RADIUS,
    borderWidth: CARD_BORDER_WIDTH,
    padding: CARD_PADDING,
    gap: ROW_GAP,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: ITEM_GAP },
  rank: {
    minWidth: RANK_SIZE,
    height: RANK_SIZE,
    borderRadius: RANK_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rankText: { fontSize: RANK_FONT_SIZE, fontWeight: '900' },
  name: { flex: 1, fontSize: NAME_FONT_SIZE, fontWeight: '700' },
  badge: {
    borderRadius: BADGE_RADIUS,
    paddingHorizontal: BADGE_PADDING_H,
    paddingVertical: BADGE_PADDING_V,
  },
  badgeText: { fontSize: SMALL_FONT_SIZE },
  bold: { fontWeight: '700' },
  description: { fontSize: DESCRIPTION_FONT_SIZE, lineHeight: DESCRIPTION_LINE_HEIGHT },
  stars: { flexDirection: 'row', alignItems: 'center', gap: STAR_GAP },
  starsText: { fontSize: STARS_FONT_SIZE },
});
