import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AiNewsItem } from '../../models/ai-news';
import { fixedColors, newsSourceColors, palette, withOpacity } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { useApp, useFeedsState } from '../app-context';
import { type FeedFilter, FeedTabBody } from './feed-tab-body';
import { openFeedUrl } from './open-url';

const CATEGORIES: readonly FeedFilter[] = [
  { key: 'all', label: '全部' },
  { key: 'papers', label: '论文' },
  { key: 'industry', label: '产业大厂' },
  { key: 'products', label: '产品模型' },
  { key: 'discussions', label: '热度讨论' },
];

const SOURCE_COLORS: Readonly<Record<string, string>> = {
  OpenAI: newsSourceColors.openAI,
  'Hugging Face': newsSourceColors.huggingFace,
  'Hacker News': newsSourceColors.hackerNews,
  IT之家: newsSourceColors.itHome,
  TechCrunch: newsSourceColors.techCrunch,
};

const EMPTY_ICON_SIZE = 64;
const EMPTY_GAP = 12;
const EMPTY_FONT_SIZE = 14;
const CARD_RADIUS = 14;
const CARD_PADDING = 14;
const CARD_BORDER_WIDTH = 1;
const ROW_GAP = 8;
const BADGE_GAP = 6;
const BADGE_RADIUS = 4;
const BADGE_PADDING_H = 6;
const BADGE_PADDING_V = 2;
const SMALL_FONT_SIZE = 11;
const TITLE_FONT_SIZE = 15;
const TITLE_LINE_HEIGHT = 21;
const SUMMARY_FONT_SIZE = 13;
const SUMMARY_LINE_HEIGHT = 19;
const SUMMARY_MAX_LINES = 3;
const PRESSED_OVERLAY_OPACITY = 0.05;

// Exact, case-sensitive names: "openai" is not "OpenAI".
function _sourceColor(source: string): string {
  return Object.hasOwn(SOURCE_COLORS, source) ? SOURCE_COLORS[source] : fixedColors.brand;
}

function _buildEmpty(isDark: boolean) {
  const c = palette(isDark);
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons
        name="newspaper-variant-outline"
        size={EMPTY_ICON_SIZE}
        color={c.textMuted}
      />
      <Text style={[styles.emptyText, { color: c.textMuted }]}>暂无相关 AI 资讯</Text>
    </View>
  );
}

export function AiNewsTab() {
  const feeds = useFeedsState();
  const { links } = useApp();
  const isDark = useTheme().isDark;

  const _openUrl = useCallback((url: string) => openFeedUrl(links, url), [links]);
  const refresh = useCallback(() => feeds.loadAiNews({ forceRefresh: true }), [feeds]);
  const select = useCallback((key: string) => feeds.setAiCategory(key), [feeds]);
  const renderItem = useCallback(
    (item: AiNewsItem) => (
      <_NewsCard
        item={item}
        sourceColor={_sourceColor(item.source)}
        onTap={() => void _openUrl(item.url)}
        isDark={isDark}
      />
    ),
    [_openUrl, isDark],
  );

  return (
    <FeedTabBody
      isDark={isDark}
      filters={CATEGORIES}
      selectedKey={feeds.aiCategory}
      onSelect={select}
      loading={feeds.aiLoading}
      items={feeds.aiNews}
      renderItem={renderItem}
      itemKey={newsKey}
      empty={_buildEmpty(isDark)}
      onRefresh={refresh}
    />
  );
}

function newsKey(item: AiNewsItem, index: number): string {
  return `${index}:${item.url}`;
}

interface NewsCardProps {
  item: AiNewsItem;
  sourceColor: string;
  onTap: () => void;
  isDark: boolean;
}

function _NewsCard({ item, sourceColor, onTap, isDark }: NewsCardProps) {
  const c = palette(isDark);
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
      <View style={styles.metaRow}>
        <View style={[styles.badge, { backgroundColor: sourceColor }]}>
          <Text style={[styles.badgeText, { color: fixedColors.white }]}>{item.source}</Text>
        </View>
        {item.score > 0 && (
          <View style={[styles.badge, { backgroundColor: fixedColors.amberTint }]}>
            <Text
              style={[styles.badgeText, { color: fixedColors.amber }]}
            >{`🔥 ${item.score}`}</Text>
          </View>
        )}
        <View style={styles.spacer} />
        <Text style={[styles.published, { color: c.textMuted }]} numberOfLines={1}>
          {item.publishedAt}
        </Text>
      </View>
      <Text style={[styles.title, { color: c.textPrimary }]}>{item.title}</Text>
      {item.summary !== '' && (
        <Text
          style={[styles.summary, { color: c.textSecondary }]}
          numberOfLines={SUMMARY_MAX_LINES}
          ellipsizeMode="tail"
        >
          {item.summary}
        </Text>
      )}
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
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: BADGE_GAP },
  badge: {
    borderRadius: BADGE_RADIUS,
    paddingHorizontal: BADGE_PADDING_H,
    paddingVertical: BADGE_PADDING_V,
  },
  badgeText: { fontSize: SMALL_FONT_SIZE, fontWeight: '700' },
  spacer: { flex: 1 },
  published: { fontSize: SMALL_FONT_SIZE },
  title: { fontSize: TITLE_FONT_SIZE, lineHeight: TITLE_LINE_HEIGHT, fontWeight: '700' },
  summary: { fontSize: SUMMARY_FONT_SIZE, lineHeight: SUMMARY_LINE_HEIGHT },
});
