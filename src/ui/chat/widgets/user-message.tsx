/*
 * Draws one sent message as a coloured bubble with its time beneath. The content goes into a plain
 * text element, so Markdown marks in it appear as typed, and it can be selected.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '../../../models/chat-message';
import type { Theme } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { perTheme } from '../../view-helpers/per-theme';
import { WRAP_ANYWHERE } from '../../view-helpers/wrap-anywhere';
import { formatMessageTime } from './message-time';

/** The user's message: the text as sent, in a bubble on the right, and its time. */
export function UserMessage({ message }: { message: ChatMessage }) {
  const styles = stylesFor(useTheme());
  // Without a timestamp the time element is left out entirely; an empty one would still take up
  // its line and top margin.
  return (
    <View style={styles.item}>
      <View style={styles.bubble}>
        <Text selectable style={styles.text}>
          {message.content}
        </Text>
      </View>
      {message.timestamp === null ? null : (
        <Text style={styles.time}>{formatMessageTime(message.timestamp)}</Text>
      )}
    </View>
  );
}

/**
 * The left margin of 56 keeps even the longest message off the left edge, as the bubble's 100% is
 * measured inside that margin. The smaller bottom right radius overrides the general one for that
 * corner alone.
 */
const stylesFor = perTheme(({ colors, fixed, spacing, radius, type, shadow }: Theme) =>
  StyleSheet.create({
    item: {
      marginLeft: 56,
      marginRight: spacing.md,
      marginVertical: spacing.xs,
      alignItems: 'flex-end',
    },
    bubble: {
      maxWidth: '100%',
      backgroundColor: fixed.brand,
      borderRadius: radius.lg,
      borderBottomRightRadius: radius.sm,
      paddingHorizontal: 14,
      paddingVertical: 10,
      ...shadow.primary,
    },
    text: {
      ...WRAP_ANYWHERE,
      color: fixed.onBrand,
      fontSize: type.base,
      fontWeight: '500',
      lineHeight: type.base * 1.45,
    },
    time: { fontSize: type.micro, marginTop: spacing.xxs, color: colors.textMuted },
  }),
);
