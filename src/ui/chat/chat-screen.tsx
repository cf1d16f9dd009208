import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  KeyboardAvoidingView,
  type LayoutChangeEvent,
  Modal,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEventData,
  type TextStyle,
  View,
} from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import type { ChatMessage } from '../../models/chat-message';
import type { ChatState } from '../../state/chat-state';
import {
  AppTheme,
  boxShadow,
  brandGradient,
  fixedColors,
  palette,
  type Theme,
  withOpacity,
} from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { useApp } from '../app-context';
import { IconButton } from '../common/icon-button';
import { ConversationsDrawer } from './conversations-drawer';
import { ChatBubble } from './widgets/chat-bubble';
import { NATIVE_DRIVER } from './widgets/native-driver';
import { SnackBarHost } from './widgets/snack-bar';
import { useFrameNotifier } from './widgets/use-frame-notifier';

const DRAWER_WIDTH = 300;
const HEADER_BUTTON_SIZE = 44;
const SHORT_ID_MAX = 14;
const STRIP_HEIGHT = 2;
const STRIP_MS = 200;
const STRIP_BAR_FRACTION = 0.4;
const STRIP_SWEEP_MS = 1200;
const SEND_LOOK_MS = 200;
const SCROLL_MS = 300;
const INPUT_FONT_SIZE = 14;
const INPUT_LINE_HEIGHT = INPUT_FONT_SIZE * 1.45;
const INPUT_MAX_LINES = 5;
const INPUT_PADDING_V = 8;
const INPUT_PADDING_H = 14;
const FIELD_MAX_HEIGHT = 120;
const LIST_END_SPACE = 8;
const HINTS = ['今天有什么 AI 新闻？', '帮我分析一个问题', 'GitHub 今日 Trending'] as const;

const EASE_OUT_CUBIC = Easing.out(Easing.cubic);

// The field has no edge of its own; on web the browser would draw its focus ring. React Native's
// style types do not know the web-only "none".
const NO_FOCUS_RING =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

// Messages carry no identity of their own; their objects do, for as long as they are shown.
const _messageKeys = new WeakMap<ChatMessage, string>();
let _nextMessageKey = 0;
function _keyOf(message: ChatMessage): string {
  let key = _messageKeys.get(message);
  if (key === undefined) {
    key = String(_nextMessageKey++);
    _messageKeys.set(message, key);
  }
  return key;
}

function _shortId(id: string): string {
  const chars = Array.from(id);
  if (chars.length <= SHORT_ID_MAX) return id;
  return chars.slice(0, 6).join('') + '…' + chars.slice(-4).join('');
}

function ProgressStrip({ active, color }: { active: boolean; color: string }) {
  const [height] = useState(() => new Animated.Value(active ? STRIP_HEIGHT : 0));
  const [sweep] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);

  useEffect(() => {
    Animated.timing(height, {
      toValue: active ? STRIP_HEIGHT : 0,
      duration: STRIP_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [active, height]);

  useEffect(() => {
    if (!active || width === 0) return;
    sweep.setValue(0);
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: STRIP_SWEEP_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [active, width, sweep]);

  const barWidth = width * STRIP_BAR_FRACTION;
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-barWidth, width] });
  return (
    <Animated.View
      testID="progress-strip"
      accessibilityRole="progressbar"
      style={[styles.strip, { height }]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      {active ? (
        <Animated.View
          style={[
            styles.stripBar,
            { width: barWidth, backgroundColor: color, transform: [{ translateX }] },
          ]}
        />
      ) : null}
    </Animated.View>
  );
}

function SendButton({
  loading,
  isDark,
  onPress,
}: {
  loading: boolean;
  isDark: boolean;
  onPress: () => void;
}) {
  const c = palette(isDark);
  const [look] = useState(() => new Animated.Value(loading ? 1 : 0));
  useEffect(() => {
    Animated.timing(look, {
      toValue: loading ? 1 : 0,
      duration: SEND_LOOK_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [loading, look]);
  const sendOpacity = look.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={loading ? '停止' : '发送'}
      style={styles.send}
    >
      <Animated.View
        style={[
          styles.sendLayer,
          { backgroundColor: fixedColors.brand, opacity: sendOpacity },
          boxShadow(AppTheme.shadowPrimary),
        ]}
      >
        <MaterialIcons name="arrow-upward" size={18} color={fixedColors.white} />
      </Animated.View>
      <Animated.View style={[styles.sendLayer, { backgroundColor: c.surfaceMuted, opacity: look }]}>
        <MaterialIcons name="stop" size={18} color={c.textMuted} />
      </Animated.View>
    </Pressable>
  );
}

function ConfirmClearDialog({
  visible,
  isDark,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  isDark: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const c = palette(isDark);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.modalRoot}>
        <Pressable
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: withOpacity(fixedColors.black, 0.4) },
          ]}
          onPress={onCancel}
          accessibilityLabel="取消"
          testID="dialog-barrier"
        />
        <View role="alertdialog" aria-modal style={[styles.dialog, { backgroundColor: c.surface }]}>
          <Text style={[styles.dialogTitle, { color: c.textPrimary }]}>清空当前屏幕?</Text>
          <Text style={[styles.dialogContent, { color: c.textSecondary }]}>
            仅清空界面显示，不影响后端保存的历史会话。
          </Text>
          <View style={styles.dialogActions}>
            <Pressable onPress={onCancel} accessibilityRole="button" style={styles.dialogButton}>
              <Text style={[styles.dialogButtonText, { color: c.accent }]}>取消</Text>
            </Pressable>
            <Pressable onPress={onConfirm} accessibilityRole="button" style={styles.dialogButton}>
              <Text style={[styles.dialogButtonText, { color: c.error }]}>清空</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The conversation with the agent: header, messages, progress strip and input bar. */
export function ChatScreen() {
  const { chatState } = useApp();
  // One render per frame however many reply pieces arrived in it.
  const chat = useFrameNotifier(chatState);
  const theme = useTheme();
  const isDark = theme.isDark;

  const [drawerOpen, setDrawerOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [inputText, setInputText] = useState('');
  const [textHeight, setTextHeight] = useState(INPUT_LINE_HEIGHT);
  const listRef = useRef<FlatList<ChatMessage>>(null);
  const inputRef = useRef<TextInput>(null);
  const scroll = useRef({ offset: 0, content: 0, viewport: 0, pending: false });
  const [scrollAnim] = useState(() => new Animated.Value(0));

  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  useEffect(() => () => scrollAnim.stopAnimation(), [scrollAnim]);

  const _animateToEnd = () => {
    const list = listRef.current;
    const s = scroll.current;
    if (!list) return;
    const target = Math.max(0, s.content - s.viewport);
    scrollAnim.stopAnimation();
    scrollAnim.removeAllListeners();
    scrollAnim.setValue(s.offset);
    scrollAnim.addListener(({ value }) => list.scrollToOffset({ offset: value, animated: false }));
    Animated.timing(scrollAnim, {
      toValue: target,
      duration: SCROLL_MS,
      easing: EASE_OUT_CUBIC,
      useNativeDriver: false,
    }).start(() => scrollAnim.removeAllListeners());
  };

  // Runs once the list has laid out the messages just sent, so the end measured includes them.
  const _scrollToBottom = () => {
    scroll.current.pending = true;
  };

  const onContentSizeChange = (_width: number, height: number) => {
    scroll.current.content = height;
    if (!scroll.current.pending) return;
    scroll.current.pending = false;
    requestAnimationFrame(_animateToEnd);
  };

  const _handleSend = (state: ChatState) => {
    const text = inputText.trim();
    if (text === '' || state.isLoading) return;
    setInputText('');
    void state.sendMessage(text);
    _scrollToBottom();
  };

  const _confirmClear = () => setConfirmOpen(true);

  const _buildHintChip = (text: string, t: Theme) => (
    <Pressable
      key={text}
      onPress={() => {
        setInputText(text);
        inputRef.current?.focus();
      }}
      accessibilityRole="button"
      style={[
        styles.hintChip,
        { backgroundColor: t.colors.surfaceMuted, borderColor: t.colors.border },
      ]}
    >
      <Text style={[styles.hintText, { color: t.colors.textSecondary }]}>{text}</Text>
    </Pressable>
  );

  const _buildAppBar = (state: ChatState, dark: boolean) => {
    const c = palette(dark);
    const sessionId = state.sessionId;
    return (
      <View style={{ backgroundColor: c.background }}>
        <View style={[styles.appBar, { height: theme.appBar.height }]}>
          <IconButton
            icon="menu"
            tooltip="会话列表"
            tooltipAlign="start"
            size={HEADER_BUTTON_SIZE}
            color={c.textPrimary}
            onPress={openDrawer}
          />
          <LinearGradient
            colors={brandGradient.colors}
            start={brandGradient.start}
            end={brandGradient.end}
            style={styles.badge}
          >
            <MaterialIcons name="auto-awesome" size={16} color={fixedColors.white} />
          </LinearGradient>
          <View style={styles.titleColumn}>
            <Text style={[styles.title, { color: c.textPrimary }]}>Velmora</Text>
            <View style={styles.statusRow}>
              <View
                style={[
                  styles.statusDot,
                  { backgroundColor: sessionId != null ? fixedColors.amber : fixedColors.green },
                ]}
              />
              <Text numberOfLines={1} style={[styles.subtitle, { color: c.textSecondary }]}>
                {sessionId != null ? `会话: ${_shortId(sessionId)}` : '新会话 · 就绪'}
              </Text>
            </View>
          </View>
          <IconButton
            icon="add-comment"
            tooltip="新建会话"
            size={HEADER_BUTTON_SIZE}
            color={c.textPrimary}
            onPress={() => state.newSession()}
          />
          {state.messages.length > 0 ? (
            <IconButton
              icon="delete-sweep"
              tooltip="清空当前屏幕"
              size={HEADER_BUTTON_SIZE}
              color={c.textMuted}
              onPress={_confirmClear}
            />
          ) : null}
          <View style={styles.actionsEnd} />
        </View>
        <View style={[styles.divider, { backgroundColor: c.divider }]} />
      </View>
    );
  };

  const _buildLoadingHistory = (t: Theme, dark: boolean) => (
    <View style={styles.center}>
      <View style={styles.loadingBox}>
        <ActivityIndicator size="large" color={t.colors.accent} style={styles.loadingSpinner} />
      </View>
      <Text style={[styles.loadingText, { color: palette(dark).textSecondary }]}>
        正在加载历史记录...
      </Text>
    </View>
  );

  const _buildEmptyState = (t: Theme, dark: boolean) => {
    const c = palette(dark);
    const resumed = chat.sessionId != null;
    return (
      <ScrollView contentContainerStyle={styles.empty}>
        <LinearGradient
          colors={[withOpacity(fixedColors.brand, 0.15), withOpacity(fixedColors.brand, 0.05)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.emptyBadge, { borderColor: withOpacity(fixedColors.brand, 0.2) }]}
        >
          <MaterialIcons name="auto-awesome" size={32} color={c.accent} />
        </LinearGradient>
        <Text style={[styles.headline, { color: c.textPrimary }]}>
          {resumed ? '会话已就绪' : 'Velmora 就绪'}
        </Text>
        <Text style={[styles.explanation, { color: c.textSecondary }]}>
          {resumed
            ? '您可以基于当前会话继续向 Agent 发送指令或提问。'
            : '随时提问或让 Agent 调度工具协助您完成任务。'}
        </Text>
        <Pressable
          onPress={openDrawer}
          accessibilityRole="button"
          style={[styles.historyButton, { borderColor: withOpacity(c.accent, 0.4) }]}
        >
          <MaterialIcons name="history" size={16} color={c.accent} />
          <Text style={[styles.historyText, { color: c.accent }]}>查看所有历史会话</Text>
        </Pressable>
        <View style={styles.hints}>{HINTS.map((hint) => _buildHintChip(hint, t))}</View>
      </ScrollView>
    );
  };

  const _buildMessageList = () => (
    <FlatList
      ref={listRef}
      data={chat.messages}
      // The list object is the same one filled in place; the version tells that it changed.
      extraData={chat.getVersion()}
      keyExtractor={_keyOf}
      renderItem={({ item }) => <ChatBubble message={item} />}
      contentContainerStyle={styles.listContent}
      onContentSizeChange={onContentSizeChange}
      onLayout={(event) => {
        scroll.current.viewport = event.nativeEvent.layout.height;
      }}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        scroll.current.offset = event.nativeEvent.contentOffset.y;
      }}
      scrollEventThrottle={16}
      windowSize={7}
    />
  );

  const _buildInputBar = (state: ChatState, dark: boolean) => {
    const c = palette(dark);
    const inputHeight =
      Math.min(Math.max(textHeight, INPUT_LINE_HEIGHT), INPUT_LINE_HEIGHT * INPUT_MAX_LINES) +
      2 * INPUT_PADDING_V;
    const textStyle = {
      fontSize: INPUT_FONT_SIZE,
      lineHeight: INPUT_LINE_HEIGHT,
      color: c.textPrimary,
    };
    // Web: Enter sends and Shift+Enter breaks the line. Native: the return key breaks the line
    // and the send button sends.
    const onKeyPress =
      Platform.OS === 'web'
        ? (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
            const key = event.nativeEvent as TextInputKeyPressEventData & {
              shiftKey?: boolean;
              isComposing?: boolean;
              keyCode?: number;
            };
            if (key.key !== 'Enter' || key.shiftKey || key.isComposing || key.keyCode === 229) {
              return;
            }
            event.preventDefault();
            _handleSend(state);
          }
        : undefined;
    return (
      <View style={[styles.inputBar, { backgroundColor: c.surface, borderTopColor: c.divider }]}>
        <View
          style={[
            styles.field,
            { backgroundColor: c.surfaceMuted, borderColor: c.border, maxHeight: FIELD_MAX_HEIGHT },
          ]}
        >
          {/* An invisible copy of the text measures how many lines the field needs. */}
          <Text
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            pointerEvents="none"
            style={[textStyle, styles.measure]}
            onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}
          >
            {inputText + '\u200b'}
          </Text>
          <TextInput
            ref={inputRef}
            value={inputText}
            onChangeText={setInputText}
            multiline
            placeholder={
              state.sessionId != null ? '在当前会话中发送...' : '向 Agent 发送指令或问题...'
            }
            placeholderTextColor={c.textMuted}
            onKeyPress={onKeyPress}
            onSubmitEditing={() => _handleSend(state)}
            style={[styles.input, NO_FOCUS_RING, textStyle, { height: inputHeight }]}
          />
        </View>
        <SendButton
          loading={state.isLoading}
          isDark={dark}
          onPress={() => (state.isLoading ? state.stopReply() : _handleSend(state))}
        />
      </View>
    );
  };

  let content;
  if (chat.isLoadingHistory) content = _buildLoadingHistory(theme, isDark);
  else if (chat.messages.length > 0) content = _buildMessageList();
  else content = _buildEmptyState(theme, isDark);

  return (
    <Drawer
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={closeDrawer}
      drawerType="front"
      drawerPosition="left"
      swipeEnabled
      drawerStyle={{ width: DRAWER_WIDTH, backgroundColor: theme.colors.surface }}
      renderDrawerContent={() => <ConversationsDrawer open={drawerOpen} onClose={closeDrawer} />}
    >
      {/* iOS lays the keyboard over the page; the input bar moves up above it. */}
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={[styles.screen, { backgroundColor: theme.colors.background }]}
      >
        {_buildAppBar(chat, isDark)}
        <View style={styles.content}>
          <SnackBarHost>{content}</SnackBarHost>
        </View>
        <ProgressStrip active={chat.isLoading} color={theme.colors.accent} />
        {_buildInputBar(chat, isDark)}
      </KeyboardAvoidingView>
      <ConfirmClearDialog
        visible={confirmOpen}
        isDark={isDark}
        onCancel={() => setConfirmOpen(false)}
        onConfirm={() => {
          setConfirmOpen(false);
          chat.clearMessages();
        }}
      />
    </Drawer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleColumn: { flex: 1, marginLeft: 10, marginRight: 4 },
  title: { fontSize: 15, fontWeight: '700', lineHeight: 15 * 1.2 },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: 1 },
  statusDot: { width: 6, height: 6, borderRadius: 3, marginRight: 5 },
  subtitle: { flexShrink: 1, fontSize: 10, fontWeight: '500' },
  actionsEnd: { width: 4 },
  divider: { height: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingBox: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  // The large indicator is 36 across; the view asks for 28.
  loadingSpinner: { transform: [{ scale: 28 / 36 }] },
  loadingText: { marginTop: 12, fontSize: 13 },
  empty: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 32,
  },
  emptyBadge: {
    width: 72,
    height: 72,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headline: { marginTop: 20, fontSize: 20, fontWeight: '700', letterSpacing: -0.3 },
  explanation: {
    marginTop: 8,
    maxWidth: 300,
    fontSize: 13,
    lineHeight: 13 * 1.55,
    textAlign: 'center',
  },
  historyButton: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  historyText: { fontSize: 13, fontWeight: '600' },
  hints: {
    marginTop: 20,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
  },
  hintChip: { borderRadius: 24, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 7 },
  hintText: { fontSize: 12, fontWeight: '500' },
  listContent: { paddingVertical: LIST_END_SPACE },
  strip: { overflow: 'hidden', backgroundColor: 'transparent' },
  stripBar: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: 1,
  },
  field: { flex: 1, borderWidth: 1, borderRadius: 14, overflow: 'hidden' },
  measure: {
    position: 'absolute',
    left: INPUT_PADDING_H,
    right: INPUT_PADDING_H,
    top: 0,
    opacity: 0,
  },
  input: {
    paddingHorizontal: INPUT_PADDING_H,
    paddingTop: INPUT_PADDING_V,
    paddingBottom: INPUT_PADDING_V,
    textAlignVertical: 'top',
  },
  send: { width: 40, height: 40 },
  sendLayer: {
    ...StyleSheet.absoluteFill,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  modalRoot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 320, borderRadius: 28, padding: 24 },
  dialogTitle: { fontSize: 18, fontWeight: '600' },
  dialogContent: { marginTop: 12, fontSize: 14, lineHeight: 20 },
  dialogActions: { marginTop: 20, flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
  dialogButton: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 20 },
  dialogButtonText: { fontSize: 14, fontWeight: '600' },
});
