import { StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '../../../models/chat-message';
import type { Theme } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { perTheme } from '../../common/per-theme';

const UNRENDERABLE_NOTE = '这条消息无法正常显示，下面是它的原始文本。';

/**
 * A message whose own view failed to draw: its text as plain, selectable text under a short
 * note, so nothing that arrived is lost and the rest of the conversation is untouched.
 */
export function UnrenderableMessage({ message }: { message: ChatMessage }) {
  const styles = stylesFor(useTheme());
  return (
    <View style={styles.box}>
      <Text style={styles.note}>{UNRENDERABLE_NOTE}</Text>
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
