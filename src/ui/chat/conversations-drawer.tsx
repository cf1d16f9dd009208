/*
 * Draws the panel that lists past conversations, with a button for a new one and a refresh button
 * in its header. Opening it starts a full load one frame later; the sessions state then decides
 * whether the body shows a spinner, an error, an empty notice or the list. The chat state tells
 * which tile, or the new-conversation button, is highlighted. Choosing either changes the chat
 * state first and then calls onClose, without waiting for any history to arrive. The small views
 * below take isDark and work out their palette from it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SessionInfo } from '../../models/session-info';
import { brandGradient, fixedColors, palette, withOpacity } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { useChatState, useSessionsState } from '../app-context';
import { IconButton } from '../common/icon-button';

const BADGE_SIZE = 32;
const RADIUS = 10;
const HEADER_ICON_SIZE = 16;
const REFRESH_ICON_SIZE = 18;
const PLUS_ICON_SIZE = 18;
const PLACEHOLDER_ICON_SIZE = 36;
const RETRY_ICON_SIZE = 16;
const STATUS_DOT_SIZE = 7;
/**
 * Used twice: as the dot's right margin and within TILE_INDENT, which comes to 7 + 6 = 13.
 * Changing it here moves the preview and the badge row along with the id.
 */
const DOT_GAP = 6;
// Lines the preview and the badge row up with the id text after the dot and its gap.
const TILE_INDENT = STATUS_DOT_SIZE + DOT_GAP;
const TILE_SEPARATION = 4;
const SPINNER_SIZE = 24;
const SPINNER_STROKE = 2;
/**
 * Time of one full turn; the linear easing makes that a steady 0.4 degrees per millisecond.
 */
const SPINNER_TURN_MS = 900;
/**
 * A cost of 0.5 reads "$0.5000". A tiny positive cost such as 0.00001 is still drawn, as
 * "$0.0000", because the tile tests the number and not the rounded text.
 */
const COST_DECIMALS = 4;
const ICON_BUTTON_SIZE = 36;
const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * How one status is shown. The colour serves both the tile's dot and the badge text, so the two
 * match; the background belongs to the badge alone.
 */
interface StatusLook {
  label: string;
  color: string;
  background: string;
}

/**
 * The fallback for a status that has no entry in STATUS_LOOKS, the empty string included.
 */
const UNKNOWN_STATUS: StatusLook = {
  label: '未知',
  color: fixedColors.neutral,
  background: fixedColors.neutralTint,
};

// A Map, so that a status such as "constructor" can never reach Object's prototype.
const STATUS_LOOKS = new Map<string, StatusLook>([
  [
    'running',
    { label: '运行中', color: fixedColors.brand, background: withOpacity(fixedColors.brand, 0.1) },
  ],
  ['resumable', { label: '可恢复', color: fixedColors.amber, background: fixedColors.amberTint }],
  ['done', { label: '已完成', color: fixedColors.green, background: fixedColors.greenTint }],
]);

/**
 * The match is exact and case-sensitive: "running" finds its entry, "Running" falls back to
 * UNKNOWN_STATUS. The result is never undefined, so callers read its fields without a check.
 */
function _statusLook(status: string): StatusLook {
  return STATUS_LOOKS.get(status) ?? UNKNOWN_STATUS;
}

function _statusColor(status: string): string {
  return _statusLook(status).color;
}

/**
 * The parent owns the open flag. The drawer asks to be closed through onClose and does not hide
 * itself.
 */
export interface ConversationsDrawerProps {
  open: boolean;
  onClose: () => void;
}

export function ConversationsDrawer({ open, onClose }: ConversationsDrawerProps) {
  const theme = useTheme();
  const isDark = theme.isDark;
  const c = theme.colors;
  const insets = useSafeAreaInsets();
  const sessionsState = useSessionsState();
  const chatState = useChatState();
  const [pulling, setPulling] = useState(false);
  // Lets onPull see, after its await, whether the drawer is still there to take a state change.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just in useRef: React's Strict Mode runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A full load each time the drawer opens, after the first frame, so that frame still shows
  // whatever the list held before.
  useEffect(() => {
    // Nothing is requested while the drawer is closed, even though the component may stay mounted.
    if (!open) return;
    const frame = requestAnimationFrame(() => {
      void sessionsState.load();
    });
    // Closing before the frame arrives drops the load altogether. A load that has already begun is
    // not stopped by this.
    return () => cancelAnimationFrame(frame);
  }, [open, sessionsState]);

  // Pulling has a flag of its own, apart from the state's isLoading, so the list can stay on
  // screen under its pull indicator. The finally block ends the indicator after a failed refresh
  // as well as after a good one.
  const onPull = useCallback(async () => {
    setPulling(true);
    try {
      await sessionsState.refresh();
    } finally {
      if (mounted.current) setPulling(false);
    }
  }, [sessionsState]);

  // Both conditions are needed. A resumed session without messages has an id and so is not new; a
  // fresh chat loses the highlight with its first message, even while its id is still null.
  const newSessionActive = chatState.sessionId == null && chatState.messages.length === 0;
  const currentId = chatState.sessionId;

  const onNewSession = () => {
    chatState.newSession();
    onClose();
  };

  // The switch is started but not awaited, so the drawer closes at once while the history may
  // still be loading.
  const onOpenSession = (sid: string) => {
    void chatState.switchSession(sid);
    onClose();
  };

  // The order matters. Loading hides an earlier error, so a retry shows the spinner; an error
  // hides sessions that are still held. The pull gesture exists in the last branch alone, since
  // the other views have no RefreshControl.
  let body: ReactNode;
  if (sessionsState.isLoading) {
    body = (
      <View style={styles.centered}>
        <ThinSpinner color={c.accent} />
      </View>
    );
  } else if (sessionsState.error != null) {
    // The error text itself is not passed on, so the view shows its fixed message whatever went
    // wrong. Retry calls load, as opening does, and not refresh.
    body = <_ErrorView isDark={isDark} onRetry={() => void sessionsState.load()} />;
  } else if (sessionsState.sessions.length === 0) {
    body = <_EmptyView isDark={isDark} />;
  } else {
    // The index in the key keeps keys distinct when two entries share a sid: "0:a" and "1:a". The
    // price is that an entry moving to another position gets a new key. A tile counts as current
    // when currentId is set and equals its sid.
    body = (
      <FlatList
        data={sessionsState.sessions}
        keyExtractor={(s, index) => `${index}:${s.sid}`}
        ItemSeparatorComponent={_TileSeparator}
        contentContainerStyle={styles.listContent}
        renderItem={({ item }) => (
          <_SessionTile
            session={item}
            current={currentId != null && item.sid === currentId}
            isDark={isDark}
            onPress={() => onOpenSession(item.sid)}
          />
        )}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={onPull}
            colors={[c.accent]}
            tintColor={c.accent}
          />
        }
      />
    );
  }

  // The header, the new-conversation row and the divider are drawn in each state, so refreshing or
  // starting a new chat stays possible during a load or after an error.
  return (
    <View
      testID="conversations-drawer"
      style={[
        styles.frame,
        {
          backgroundColor: c.surface,
          // The home page already keeps clear of the top and bottom insets; only a side notch is left.
          paddingLeft: insets.left,
        },
      ]}
    >
      <View style={styles.header}>
        <LinearGradient
          colors={brandGradient.colors}
          start={brandGradient.start}
          end={brandGradient.end}
          style={styles.badge}
        >
          <MaterialIcons name="auto-awesome" size={HEADER_ICON_SIZE} color={fixedColors.white} />
        </LinearGradient>
        <Text style={[styles.title, { color: c.textPrimary }]} numberOfLines={1}>
          Conversations
        </Text>
        <IconButton
          icon="refresh"
          tooltip="Refresh"
          color={c.textMuted}
          iconSize={REFRESH_ICON_SIZE}
          size={ICON_BUTTON_SIZE}
          onPress={() => void sessionsState.refresh()}
        />
      </View>
      <View style={styles.newSessionRow}>
        <_NewSessionButton active={newSessionActive} isDark={isDark} onPress={onNewSession} />
      </View>
      <View style={[styles.divider, { backgroundColor: c.divider }]} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * Defined at module level so its identity stays the same; a component created inside the render
 * would be a new type each time and be mounted anew.
 */
function _TileSeparator() {
  return <View style={styles.separator} />;
}

/**
 * The highlight is appearance only: the button can still be pressed while active, and then starts
 * a new session and closes the drawer like any other press.
 */
function _NewSessionButton({
  active,
  isDark,
  onPress,
}: {
  active: boolean;
  isDark: boolean;
  onPress: () => void;
}) {
  const c = palette(isDark);
  const foreground = active ? fixedColors.brand : c.textSecondary;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.newSession,
        active
          ? {
              backgroundColor: withOpacity(fixedColors.brand, 0.1),
              borderColor: withOpacity(fixedColors.brand, 0.4),
            }
          : { backgroundColor: c.surfaceMuted, borderColor: c.border },
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name="add" size={PLUS_ICON_SIZE} color={foreground} />
      <Text style={[styles.newSessionLabel, { color: foreground }]}>New Conversation</Text>
    </Pressable>
  );
}

/**
 * One session as a tile: dot, id and age on top, then the preview, then badge, cost and call
 * count. An empty preview, a zero cost and zero calls leave out their element instead of showing a
 * blank. The age is worked out while drawing, so it moves on when the tile is drawn again. The
 * pressed style comes last and replaces just the background: a current tile goes from a 0.08 to a
 * 0.14 tint and keeps its border.
 */
function _SessionTile({
  session,
  current,
  isDark,
  onPress,
}: {
  session: SessionInfo;
  current: boolean;
  isDark: boolean;
  onPress: () => void;
}) {
  const c = palette(isDark);
  // Read once, so the emptiness check and the drawn text use the same value.
  const preview = session.preview;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: withOpacity(fixedColors.brand, 0.12) }}
      style={({ pressed }) => [
        styles.tile,
        current
          ? {
              backgroundColor: withOpacity(fixedColors.brand, 0.08),
              borderColor: withOpacity(fixedColors.brand, 0.3),
            }
          : styles.tileIdle,
        pressed && {
          backgroundColor: current ? withOpacity(fixedColors.brand, 0.14) : c.surfaceMuted,
        },
      ]}
    >
      <View style={styles.tileRow}>
        <View style={[styles.dot, { backgroundColor: _statusColor(session.status) }]} />
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            styles.shortId,
            current
              ? { color: fixedColors.brand, fontWeight: '700' }
              : { color: c.textPrimary, fontWeight: '600' },
          ]}
        >
          {session.shortId}
        </Text>
        <Text style={[styles.small, { color: c.textMuted }]}>{session.timeAgo()}</Text>
      </View>
      {preview !== '' && (
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.preview, { color: c.textSecondary }]}
        >
          {preview}
        </Text>
      )}
      <View style={[styles.tileRow, styles.metaRow]}>
        <_StatusBadge status={session.status} />
        {session.costUsd > 0 && (
          <Text style={[styles.small, styles.metaGap, { color: c.textMuted }]}>
            {'$' + session.costUsd.toFixed(COST_DECIMALS)}
          </Text>
        )}
        {session.llmCalls > 0 && (
          <Text style={[styles.small, styles.metaGap, { color: c.textMuted }]}>
            {`${session.llmCalls} calls`}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

/**
 * Takes the raw status and looks it up itself, through the same lookup as the dot, so label and
 * colours cannot disagree.
 */
function _StatusBadge({ status }: { status: string }) {
  const look = _statusLook(status);
  return (
    <View style={[styles.statusBadge, { backgroundColor: look.background }]}>
      <Text style={[styles.statusText, { color: look.color }]}>{look.label}</Text>
    </View>
  );
}

/**
 * Shown after a load that brought no sessions, and also in the opening frame before the first load
 * has set isLoading.
 */
function _EmptyView({ isDark }: { isDark: boolean }) {
  const c = palette(isDark);
  return (
    <View style={styles.centered}>
      <MaterialIcons name="chat-bubble-outline" size={PLACEHOLDER_ICON_SIZE} color={c.textMuted} />
      <Text style={[styles.headline, { color: c.textSecondary }]}>暂无历史会话</Text>
      <Text style={[styles.hint, { color: c.textMuted }]}>开始第一次对话吧</Text>
    </View>
  );
}

/**
 * Replaces the whole list, so its retry button and the header's refresh are the ways back from
 * here.
 */
function _ErrorView({ isDark, onRetry }: { isDark: boolean; onRetry: () => void }) {
  const c = palette(isDark);
  return (
    <View style={styles.centered}>
      <MaterialIcons name="wifi-off" size={PLACEHOLDER_ICON_SIZE} color={c.textMuted} />
      <Text style={[styles.headline, { color: c.textSecondary }]}>无法加载会话</Text>
      <Text style={[styles.hint, styles.centeredText, { color: c.textMuted }]}>
        请确认服务器连接正常
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [
          styles.textButton,
          pressed && { backgroundColor: withOpacity(fixedColors.brand, 0.08) },
        ]}
      >
        <MaterialIcons name="refresh" size={RETRY_ICON_SIZE} color={fixedColors.brand} />
        <Text style={[styles.textButtonLabel, { color: fixedColors.brand }]}>重试</Text>
      </Pressable>
    </View>
  );
}

// A thin ring spinner: the platform's indicator cannot be given a stroke width.
function ThinSpinner({ color }: { color: string }) {
  // The initialiser function runs on the first render alone, so later renders reuse the same
  // animated value and the ring does not jump back to its start.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Linear easing keeps the speed even where one turn meets the next; the default easing would
    // slow down and speed up at each seam. The native driver does not exist on web, hence the
    // platform check.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: SPINNER_TURN_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Without the stop, the endless loop would go on after the spinner has left the screen.
    return () => loop.stop();
  }, [turn]);
  // A value of 0.25 gives 90 degrees. The end, 360 degrees, looks the same as 0, so the restart of
  // the loop is not visible.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // The transparent top border leaves a gap in the ring; a full ring would show no movement when
  // turned.
  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      style={[
        styles.spinner,
        { borderColor: color, borderTopColor: 'transparent', transform: [{ rotate }] },
      ]}
    />
  );
}

/**
 * Built once when the module loads, so it holds sizes and layout but no colours of the current
 * theme; those are added inline where each view is drawn.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingTop: 16,
    paddingBottom: 12,
    gap: 10,
    // Keeps the refresh tooltip above the rows below.
    zIndex: 1,
  },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, fontSize: 16, fontWeight: '700', letterSpacing: -0.3 },
  newSessionRow: { paddingHorizontal: 12, paddingBottom: 12 },
  newSession: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: RADIUS,
    borderWidth: 1,
  },
  newSessionLabel: { fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.8 },
  divider: { height: 1 },
  body: { flex: 1, marginTop: 4 },
  listContent: { paddingHorizontal: 8, paddingBottom: 12 },
  separator: { height: TILE_SEPARATION },
  tile: {
    borderRadius: RADIUS,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  // The border stays (transparent) so current and idle tiles keep the same size.
  tileIdle: { backgroundColor: 'transparent', borderColor: 'transparent' },
  tileRow: { flexDirection: 'row', alignItems: 'center' },
  dot: {
    width: STATUS_DOT_SIZE,
    height: STATUS_DOT_SIZE,
    borderRadius: STATUS_DOT_SIZE / 2,
    marginRight: DOT_GAP,
  },
  shortId: { flex: 1, fontFamily: MONOSPACE, fontSize: 12, marginRight: 6 },
  small: { fontSize: 10 },
  preview: { marginTop: 4, marginLeft: TILE_INDENT, fontSize: 12, lineHeight: 12 * 1.4 },
  metaRow: { marginTop: 6, marginLeft: TILE_INDENT },
  metaGap: { marginLeft: 6 },
  statusBadge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  statusText: { fontSize: 10, fontWeight: '600' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centeredText: { textAlign: 'center' },
  headline: { marginTop: 12, fontSize: 14, fontWeight: '600' },
  hint: { marginTop: 4, fontSize: 12 },
  textButton: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
  },
  textButtonLabel: { fontSize: 14, fontWeight: '600' },
  spinner: {
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    borderRadius: SPINNER_SIZE / 2,
    borderWidth: SPINNER_STROKE,
  },
});
