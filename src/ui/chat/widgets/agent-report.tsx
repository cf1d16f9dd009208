import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '../../../models/chat-message';
import { type Theme, withOpacity } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { Icon } from '../../common/icon';
import { perTheme } from '../../common/per-theme';
import { MarkdownView } from './markdown/markdown-view';
import { formatMessageTime } from './message-time';
import { reportMarkdownSheet } from './report-markdown-sheet';
import { ThinkingDots } from './thinking-dots';
import { ToolCallCard } from './tool-call-card';

interface AgentReportProps {
  message: ChatMessage;
  onCopy: () => void;
  onLinkPress: (url: string) => void;
  onRetry?: () => void;
}

/** The agent's answer: its tool call cards, then the report card with the Markdown text. */
export function AgentReport({ message, onCopy, onLinkPress, onRetry }: AgentReportProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const { colors } = theme;
  const hasText = message.content !== '';

  return (
    <View style={styles.item}>
      {message.toolCalls.length > 0 ? (
        <View style={styles.toolCalls}>
          {message.toolCalls.map((call, index) => (
            // Calls are only ever appended, so the index keeps each card's unfolded state.
            <ToolCallCard key={index} toolCall={call} />
          ))}
        </View>
      ) : null}
      {hasText || message.isStreaming ? (
        <View style={styles.report}>
          <View style={styles.header}>
            <View style={styles.tag}>
              <Icon name="analytics" size={12} color={colors.accent} />
              <Text style={styles.tagText}>情报简报</Text>
            </View>
            <View style={styles.spacer} />
            <Text style={styles.time}>{formatMessageTime(message.timestamp)}</Text>
            {hasText ? (
              <Pressable
                onPress={onCopy}
                accessibilityRole="button"
                accessibilityLabel="复制"
                hitSlop={8}
                android_ripple={{ color: withOpacity(colors.textMuted, 0.2), borderless: false }}
                style={styles.copy}
              >
                <Icon name="content-copy" size={13} color={colors.textMuted} />
              </Pressable>
            ) : null}
          </View>
          <View style={styles.body}>
            {hasText ? (
              <MarkdownView
                text={message.content}
                styleSheet={reportMarkdownSheet(theme)}
                onLinkPress={onLinkPress}
              />
            ) : (
              <ThinkingDots />
            )}
          </View>
        </View>
      ) : null}
      {onRetry ? (
        <Pressable
          onPress={onRetry}
          accessibilityRole="button"
          accessibilityLabel="重试"
          hitSlop={8}
          android_ripple={{ color: withOpacity(colors.accent, 0.15) }}
          style={styles.retry}
        >
          <Icon name="refresh" size={15} color={colors.accent} />
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const stylesFor = perTheme(({ colors, fixed, chat, spacing, radius, type, shadow }: Theme) =>
  StyleSheet.create({
    item: { marginHorizontal: spacing.md, marginVertical: spacing.xs },
    toolCalls: { marginBottom: spacing.xxs },
    report: {
      borderWidth: 0.8,
      borderRadius: radius.lg,
      backgroundColor: colors.surface,
      borderColor: colors.border,
      ...shadow.sm,
    },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: spacing.md,
      paddingVertical: 7,
      borderTopLeftRadius: 13,
      borderTopRightRadius: 13,
      borderBottomWidth: 0.8,
      backgroundColor: chat.reportHeader,
      borderBottomColor: chat.reportHeaderLine,
    },
    tag: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 6,
      paddingVertical: spacing.xxs,
      borderRadius: radius.xs,
      backgroundColor: withOpacity(fixed.brand, 0.12),
    },
    tagText: {
      marginLeft: spacing.xs,
      fontSize: 10.5,
      fontWeight: '700',
      letterSpacing: 0.3,
      color: colors.accent,
    },
    spacer: { flex: 1 },
    time: { fontSize: type.micro, color: colors.textMuted },
    copy: {
      marginLeft: 6,
      padding: spacing.xxs,
      borderRadius: radius.xs,
      overflow: 'hidden',
    },
    body: { padding: spacing.md },
    retry: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      marginTop: spacing.xs,
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.xs,
      borderRadius: radius.md,
      overflow: 'hidden',
    },
    retryText: { marginLeft: spacing.xs, fontSize: 13, fontWeight: '600', color: colors.accent },
  }),
);
