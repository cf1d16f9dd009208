import { StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../../i18n/use-strings';
import type { ChatMessage } from '../../../models/chat-message';
import type { Theme } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { perTheme } from '../../view-helpers/per-theme';

/**
 * A message whose own view failed to draw: its text as plain, selectable text under a short
 * note, so nothing that arrived is lost and the rest of the conversation is untouched.
 */
export function UnrenderableMessage({ message }: { message: ChatMessage }) {
  const styles = stylesFor(useTheme());
  const t = useStrings();
  return (
    <View style={styles.box}>
      <Text style={styles.note}>{t.report.unrenderable}</Text>
      <Text selectable style={styles.text}>
        {message.content}
      </Text>
    </View>
  );
}

const stylesFor = perTheme(({ colors, spacing, radius, type }: Theme) =>
  StyleSheet.create({
    box: {
      marginHorizontal: spacing.md,
      marginVertical: spacing.xs,
      padding: spacing.md,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
    },
    note: { fontSize: type.small, color: colors.error, marginBottom: spacing.xs },
    text: { fontSize: type.body, lineHeight: type.body * 1.5, color: colors.textPrimary },
  }),
);
