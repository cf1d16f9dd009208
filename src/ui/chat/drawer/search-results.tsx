/*
 * Lists the sessions a search found, as rows that can be pressed. A hit with a null message index
 * matched by title, so its line serves as the name; otherwise nameOf gives the name and the
 * matching line stands below it. Shown text has its bidirectional control characters removed, and
 * matching lines are then cut into marked pieces.
 */
import { Pressable, ScrollView, StyleSheet, Text, type TextStyle } from 'react-native';

import type { StoreSearchHit } from '../../../platform/contracts';
import type { Theme } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { withOpacity } from '../../../theme/with-opacity';
import { perTheme } from '../../view-helpers/per-theme';
import { stripBidiControls } from '../../view-helpers/strip-bidi-controls';
import { SearchEmpty } from './drawer-notices';
import { markedParts } from './search-marks';

/**
 * The query must be the one the hits belong to, or the marks will not fit the lines.
 */
interface SearchResultsProps {
  query: string;
  hits: readonly StoreSearchHit[];
  /** What names each found session, as its tile in the list does. */
  nameOf: (sessionId: string) => string;
  /** Opens the session at the message found (a null index: its title matched). */
  onOpen: (hit: StoreSearchHit) => void;
}

/** The sessions kept on this device that hold the words typed, each with its matching line. */
export function SearchResults({ query, hits, nameOf, onOpen }: SearchResultsProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  // An empty list reads as a finished search, so the caller has to hold this component back while
  // the first answer is pending.
  if (hits.length === 0) return <SearchEmpty />;
  // With taps persisting, a press on a row counts at once while the keyboard is open, instead of
  // just closing it. Rows are keyed by session, so a session may appear once in the hits.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {hits.map((hit) => (
        <Pressable
          key={hit.sessionId}
          accessibilityRole="button"
          onPress={() => onOpen(hit)}
          android_ripple={{ color: withOpacity(theme.fixed.brand, 0.12) }}
          style={({ pressed }) => [styles.hit, pressed && styles.pressed]}
        >
          {/* A title that matched is the name, marked; a message, its line under the name. */}
          <Text numberOfLines={1} style={styles.name}>
            {hit.messageIndex === null
              ? marked(hit.line, query, styles.mark)
              : stripBidiControls(nameOf(hit.sessionId))}
          </Text>
          {hit.messageIndex !== null && (
            <Text numberOfLines={2} style={styles.line}>
              {marked(hit.line, query, styles.mark)}
            </Text>
          )}
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Controls are stripped before the cut, so they cannot split a word or end up in a piece. For
 * 'Rust 项目' and the query 'rust' this gives a nested Text 'Rust' followed by the plain string '
 * 项目'. The index is enough as a key, because the pieces hold no state.
 */
function marked(line: string, query: string, markStyle: TextStyle) {
  return markedParts(stripBidiControls(line), query).map((part, index) =>
    part.marked ? (
      <Text key={index} style={markStyle}>
        {part.text}
      </Text>
    ) : (
      part.text
    ),
  );
}

/**
 * The mark sets no font size, so it takes that of the name or line it is nested in.
 */
const stylesFor = perTheme(({ colors, fixed, spacing, radius, type }: Theme) =>
  StyleSheet.create({
    content: { paddingHorizontal: spacing.sm, paddingBottom: spacing.md, gap: spacing.xs },
    hit: { borderRadius: radius.md, paddingHorizontal: 10, paddingVertical: 10 },
    pressed: { backgroundColor: colors.surfaceMuted },
    name: { fontSize: type.small, fontWeight: '600', color: colors.textPrimary },
    line: {
      marginTop: spacing.xs,
      fontSize: type.small,
      lineHeight: type.small * 1.4,
      color: colors.textSecondary,
    },
    mark: {
      color: colors.textPrimary,
      fontWeight: '700',
      backgroundColor: withOpacity(fixed.brand, 0.18),
      borderRadius: radius.xs,
    },
  }),
);
