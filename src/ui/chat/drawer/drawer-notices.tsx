/*
 * Supplies what the drawer shows when it has no rows to list, and the line that sits above rows
 * when the server cannot be reached. Which one appears is decided by the callers; these components
 * only turn the choice into translated text. The two empty states share one centred layout, while
 * the failure uses the app's common error notice and adds a retry.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../../i18n/use-strings';
import type { Theme } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { ErrorNotice } from '../../common/error-notice';
import { Icon } from '../../common/icon';
import type { IconName } from '../../common/icon-names';
import { perTheme } from '../../view-helpers/per-theme';
import { OfflineLine } from '../offline-notices';
import { ThinSpinner } from './thin-spinner';

const ICON_SIZE = 36;

/** The full load of the list. */
export function SessionsLoading() {
  const theme = useTheme();
  const t = useStrings();
  return (
    <View style={stylesFor(theme).centered}>
      <ThinSpinner color={theme.colors.accent} label={t.drawer.loading} />
    </View>
  );
}

/** The server has no sessions. */
export function SessionsEmpty() {
  const t = useStrings();
  return (
    <Notice icon="chat-bubble-outline" headline={t.drawer.emptyTitle} hint={t.drawer.emptyText} />
  );
}

/** Nothing kept on this device holds the words searched for. */
export function SearchEmpty() {
  // Differs from the empty list in icon and wording, so a search without results does not read as
  // having no conversations.
  const t = useStrings();
  return <Notice icon="search" headline={t.drawer.search.empty} hint={t.drawer.search.emptyHint} />;
}

/** The list could not be loaded. */
export function SessionsError({ onRetry }: { onRetry: () => void }) {
  // Retrying is left to the caller; nothing here tracks whether a load is running.
  const t = useStrings();
  return (
    <ErrorNotice
      headline={t.drawer.errorTitle}
      hint={t.drawer.errorText}
      retryLabel={t.drawer.retry}
      onRetry={onRetry}
    />
  );
}

/** The list shown is what was last received: the server cannot be reached now. */
export function StoredListNotice() {
  // Takes just the height of its line, so it can stand above the list without displacing it.
  const t = useStrings();
  const styles = stylesFor(useTheme());
  return (
    <View style={styles.storedRow} testID="stored-list-notice">
      <OfflineLine text={t.offline.drawerCopy} />
    </View>
  );
}

interface NoticeProps {
  icon: IconName;
  headline: string;
  hint: string;
}

/**
 * The icon is muted like the hint, leaving the headline as the stronger text.
 */
function Notice({ icon, headline, hint }: NoticeProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  return (
    <View style={styles.centered}>
      <Icon name={icon} size={ICON_SIZE} color={theme.colors.textMuted} />
      <Text style={styles.headline}>{headline}</Text>
      <Text style={styles.hint}>{hint}</Text>
    </View>
  );
}

/**
 * The centred layout fills its parent through flex, so it needs a parent that has a height of its
 * own, as the drawer's body does. storedRow has no flex for the opposite reason: the rows below
 * need the space.
 */
const stylesFor = perTheme(({ colors, spacing, type }: Theme) =>
  StyleSheet.create({
    centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
    headline: {
      marginTop: spacing.md,
      fontSize: type.base,
      fontWeight: '600',
      color: colors.textSecondary,
    },
    hint: { marginTop: spacing.xs, fontSize: type.small, color: colors.textMuted },
    storedRow: { paddingHorizontal: spacing.sm, paddingBottom: spacing.sm },
  }),
);
