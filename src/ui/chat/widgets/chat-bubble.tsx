import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { type ChatMessage, MessageRole } from '../../../models/chat-message';
import {
  AppTheme,
  boxShadow,
  chatColors,
  fixedColors,
  palette,
  withOpacity,
} from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { useApp } from '../../app-context';
import { type MarkdownStyleSheet, MONOSPACE } from './markdown/markdown-styles';
import { MarkdownView } from './markdown/markdown-view';
import { NATIVE_DRIVER } from './native-driver';
import { useSnackBar } from './snack-bar';
import { ToolCallCard } from './tool-call-card';

const COPIED_TEXT = '已复制报表内容到剪贴板';
const COPIED_MS = 1000;
const DOT_PULSE_MS = 900;
const DOT_DELAYS_MS = [0, 180, 360] as const;
const DOT_EASING = Easing.bezier(0.42, 0, 0.58, 1);
const DOT_SIZE = 6;

function _pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Hours and minutes of the device-local clock, as 09:05. */
function _formatTime(timestamp: Date): string {
  return `${_pad2(timestamp.getHours())}:${_pad2(timestamp.getMinutes())}`;
}

function _buildMarkdownStyleSheet(isDark: boolean): MarkdownStyleSheet {
  const c = palette(isDark);
  const fixed = isDark ? chatColors.dark : chatColors.light;
  const heading = { fontWeight: '700' as const, color: c.textPrimary };
  return {
    paragraph: { fontSize: 13.5, lineHeight: 13.5 * 1.55, color: c.textPrimary },
    heading1: { ...heading, fontSize: 16, lineHeight: 16 * 1.35 },
    heading2: { ...heading, fontSize: 14.5, lineHeight: 14.5 * 1.35 },
    heading3: { ...heading, fontSize: 13.5, fontWeight: '600', lineHeight: 13.5 * 1.35 },
    strong: { fontWeight: '700', color: c.textPrimary },
    em: { fontStyle: 'italic', color: c.textSecondary },
    bullet: { fontSize: 13.5, fontWeight: '700', color: c.accent },
    code_inline: {
      fontFamily: MONOSPACE,
      fontSize: 11.5,
      color: c.accent,
      backgroundColor: fixed.inlineCode,
    },
    code_block: {
      backgroundColor: fixed.codeBlock,
      borderWidth: 0.8,
      borderColor: fixed.codeBlockBorder,
      borderRadius: 6,
    },
    blockquote: {
      backgroundColor: fixed.blockquote,
      borderLeftWidth: 3,
      borderLeftColor: c.accent,
      borderTopLeftRadius: 0,
      borderBottomLeftRadius: 0,
      borderTopRightRadius: 4,
      borderBottomRightRadius: 4,
    },
    hr: { borderTopWidth: 0.8, borderTopColor: fixed.rule },
    table_head: { fontSize: 12, fontWeight: '700', color: fixed.tableHeadText },
    table_body: { fontSize: 12, lineHeight: 12 * 1.45, color: c.textSecondary },
    table_border: { borderWidth: 0.8, borderColor: fixed.tableBorder, borderRadius: 6 },
    table_cell: {
      backgroundColor: fixed.tableCell,
      paddingHorizontal: 8,
      paddingVertical: 7,
    },
  };
}

// Built once per theme: the Markdown view re-renders only when its sheet is another object.
const STYLE_SHEETS = {
  light: _buildMarkdownStyleSheet(false),
  dark: _buildMarkdownStyleSheet(true),
};

function Dot({ delay, isDark }: { delay: number; isDark: boolean }) {
  const [ctrl] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => ctrl.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }));

  useEffect(() => {
    let pulse: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      const run = (toValue: number) =>
        Animated.timing(ctrl, {
          toValue,
          duration: DOT_PULSE_MS,
          easing: DOT_EASING,
          useNativeDriver: NATIVE_DRIVER,
        });
      pulse = Animated.loop(Animated.sequence([run(1), run(0)]));
      pulse.start();
    }, delay);
    // Gone before its delay: the timer is cleared and the pulse never starts.
    return () => {
      clearTimeout(timer);
      pulse?.stop();
    };
  }, [ctrl, delay]);

  return (
    <Animated.View
      testID="thinking-dot"
      style={[styles.dot, { backgroundColor: palette(isDark).textMuted, opacity }]}
    />
  );
}

function _buildThinkingDots(isDark: boolean) {
  return (
    <View style={styles.dots} accessibilityLabel="thinking">
      {DOT_DELAYS_MS.map((delay) => (
        <Dot key={delay} delay={delay} isDark={isDark} />
      ))}
    </View>
  );
}

function _buildUserMessage(message: ChatMessage, isDark: boolean) {
  return (
    <View style={styles.userItem}>
      <View style={[styles.userBubble, boxShadow(AppTheme.shadowPrimary)]}>
        <Text selectable style={styles.userText}>
          {message.content}
        </Text>
      </View>
      <Text style={[styles.time, styles.userTime, { color: palette(isDark).textMuted }]}>
        {_formatTime(message.timestamp)}
      </Text>
    </View>
  );
}

interface _ReportActions {
  copy: () => void;
  onLinkPress: (url: string) => void;
}

function _buildAgentReport(message: ChatMessage, isDark: boolean, actions: _ReportActions) {
  const c = palette(isDark);
  const fixed = isDark ? chatColors.dark : chatColors.light;
  const hasText = message.content !== '';

  return (
    <View style={styles.agentItem}>
      {message.toolCalls.length > 0 ? (
        <View style={styles.toolCalls}>
          {message.toolCalls.map((call, index) => (
            // Calls are only ever appended, so the index keeps each card's unfolded state.
            <ToolCallCard key={index} toolCall={call} />
          ))}
        </View>
      ) : null}
      {hasText || message.isStreaming ? (
        <View
          style={[
            styles.report,
            { backgroundColor: c.surface, borderColor: c.border },
            boxShadow(AppTheme.shadowSM),
          ]}
        >
          <View
            style={[
              styles.reportHeader,
              { backgroundColor: fixed.reportHeader, borderBottomColor: fixed.reportHeaderLine },
            ]}
          >
            <View style={[styles.tag, { backgroundColor: withOpacity(fixedColors.brand, 0.12) }]}>
              <MaterialIcons name="analytics" size={12} color={c.accent} />
              <Text style={[styles.tagText, { color: c.accent }]}>情报简报</Text>
            </View>
            <View style={styles.spacer} />
            <Text style={[styles.time, { color: c.textMuted }]}>
              {_formatTime(message.timestamp)}
            </Text>
            {hasText ? (
              <Pressable
                onPress={actions.copy}
                accessibilityRole="button"
                accessibilityLabel="复制"
                hitSlop={8}
                android_ripple={{ color: withOpacity(c.textMuted, 0.2), borderless: false }}
                style={styles.copy}
              >
                <MaterialIcons name="content-copy" size={13} color={c.textMuted} />
              </Pressable>
            ) : null}
          </View>
          <View style={styles.reportBody}>
            {hasText ? (
              <MarkdownView
                text={message.content}
                styleSheet={isDark ? STYLE_SHEETS.dark : STYLE_SHEETS.light}
                onLinkPress={actions.onLinkPress}
              />
            ) : (
              _buildThinkingDots(isDark)
            )}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** One message of the conversation: the user's bubble, or the agent's tool calls and report. */
export function ChatBubble({ message }: { message: ChatMessage }) {
  const isDark = useTheme().isDark;
  const { clipboard, links } = useApp();
  const showSnackBar = useSnackBar();
  const onLinkPress = useCallback(
    (url: string) => {
      if (url.trim() === '') return;
      // The opener refuses anything but http, https and mailto; a failure is not reported.
      links.open(url).catch(() => undefined);
    },
    [links],
  );
  const copy = () => {
    // The text at the moment of the tap, also while the reply still streams.
    clipboard.setText(message.content).catch(() => undefined);
    showSnackBar(COPIED_TEXT, COPIED_MS);
  };
  if (message.role === MessageRole.user) return _buildUserMessage(message, isDark);
  return _buildAgentReport(message, isDark, { copy, onLinkPress });
}

const styles = StyleSheet.create({
  userItem: {
    marginLeft: 56,
    marginRight: 12,
    marginVertical: 4,
    alignItems: 'flex-end',
  },
  userBubble: {
    backgroundColor: fixedColors.brand,
    borderRadius: 14,
    borderBottomRightRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  userText: { color: fixedColors.white, fontSize: 14, fontWeight: '500', lineHeight: 14 * 1.45 },
  userTime: { marginTop: 2 },
  time: { fontSize: 10 },
  agentItem: { marginHorizontal: 12, marginVertical: 4 },
  toolCalls: { marginBottom: 2 },
  report: { borderWidth: 0.8, borderRadius: 14 },
  reportHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderTopLeftRadius: 13,
    borderTopRightRadius: 13,
    borderBottomWidth: 0.8,
  },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
  },
  tagText: { marginLeft: 4, fontSize: 10.5, fontWeight: '700', letterSpacing: 0.3 },
  spacer: { flex: 1 },
  copy: { marginLeft: 6, padding: 2, borderRadius: 4, overflow: 'hidden' },
  reportBody: { padding: 12 },
  dots: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    paddingVertical: 8,
    gap: 4,
  },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
});
