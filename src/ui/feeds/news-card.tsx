/*
 * Draws one AI news item as a tappable card. The source name picks the badge colour through a
 * table built from the theme, with a fallback for names not in it. The score badge and the summary
 * are left out when there is nothing to show, and a tap is passed to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { AiNewsItem } from '../../models/ai-news';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { perTheme } from '../view-helpers/per-theme';
import { stripBidiControls } from '../view-helpers/strip-bidi-controls';
import { FeedBadge, FeedCard } from './feed-card';

const BADGE_GAP = 6;
const TITLE_LINE_HEIGHT = 21;
const SUMMARY_LINE_HEIGHT = 19;
/**
 * At the default text size a summary takes at most 3 × 19 = 57 units of height before it is cut
 * with an ellipsis.
 */
const SUMMARY_MAX_LINES = 3;

/**
 * A new source needs an entry here under its exact name; until then it gets the fallback colour.
 */
const sourceColorsFor = perTheme(({ newsSource }: Theme): Readonly<Record<string, string>> => ({
  OpenAI: newsSource.openAI,
  'Hugging Face': newsSource.huggingFace,
  'Hacker News': newsSource.hackerNews,
  IT之家: newsSource.itHome,
  TechCrunch: newsSource.techCrunch,
}));

// Exact, case-sensitive names: "openai" is not "OpenAI".
function sourceColor(theme: Theme, source: string): string {
  const known = sourceColorsFor(theme);
  // Only the table's own keys count. With a plain lookup, a source named "constructor" would find
  // a member inherited from Object.prototype instead of a colour.
  return Object.hasOwn(known, source) ? known[source] : theme.newsSource.other;
}

/**
 * One news item: source, score and time over its title and summary. Every text is the server's,
 * shown without direction controls, which could make one read reversed.
 */
export function NewsCard({ item, onPress }: { item: AiNewsItem; onPress: () => void }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  // Stripped once, before the lookup, so the badge's text and colour come from the same string and
  // a stray direction control does not cost a known source its colour.
  const source = stripBidiControls(item.source);
  // The score test is a comparison because a bare score of 0 would itself be rendered, and React
  // Native does not allow text outside a Text.
  return (
    <FeedCard onPress={onPress}>
      <View style={styles.metaRow}>
        <FeedBadge
          text={source}
          color={theme.fixed.white}
          background={sourceColor(theme, source)}
          bold
        />
        {item.score > 0 && (
          <FeedBadge
            text={`🔥 ${item.score}`}
            color={theme.fixed.amber}
            background={theme.fixed.amberTint}
            bold
          />
        )}
        <View style={styles.spacer} />
        <Text style={styles.published} numberOfLines={1}>
          {stripBidiControls(item.publishedAt)}
        </Text>
      </View>
      <Text style={styles.title}>{stripBidiControls(item.title)}</Text>
      {item.summary !== '' && (
        <Text style={styles.summary} numberOfLines={SUMMARY_MAX_LINES} ellipsizeMode="tail">
          {stripBidiControls(item.summary)}
        </Text>
      )}
    </FeedCard>
  );
}

const stylesFor = perTheme(({ colors, type }: Theme) =>
  StyleSheet.create({
    metaRow: { flexDirection: 'row', alignItems: 'center', gap: BADGE_GAP },
    spacer: { flex: 1 },
    published: { fontSize: type.caption, color: colors.textMuted },
    title: {
      fontSize: type.heading,
      lineHeight: TITLE_LINE_HEIGHT,
      fontWeight: '700',
      color: colors.textPrimary,
    },
    summary: {
      fontSize: type.label,
      lineHeight: SUMMARY_LINE_HEIGHT,
      color: colors.textSecondary,
    },
  }),
);
