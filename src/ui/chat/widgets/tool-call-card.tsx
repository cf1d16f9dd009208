import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { ToolCallInfo } from '../../../models/chat-message';
import { jsonText } from '../../../services/json-text';
import { chatColors, fixedColors, palette, withOpacity } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { MONOSPACE } from './markdown/markdown-styles';
import { NATIVE_DRIVER } from './native-driver';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const RUNNING_COLOR = fixedColors.brand;
const COMPLETE_COLOR = fixedColors.green;
const ARROW_MS = 200;
const OUTPUT_MAX_LINES = 8;
const BADGE_SIZE = 18;
const SPINNER_INSET = 3;
// ActivityIndicator's small size is 20 across; scaled to fit the badge less its inset.
const SPINNER_SCALE = (BADGE_SIZE - 2 * SPINNER_INSET) / 20;

// The controller runs linearly and the curve sits in the mapping, so a run reversed halfway turns
// back along the same curve; sampled, because the native driver takes no easing in interpolate.
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const CURVE_SAMPLES = Array.from({ length: 21 }, (_, i) => i / 20);
const ARROW_TURN = {
  inputRange: CURVE_SAMPLES,
  outputRange: CURVE_SAMPLES.map((t) => `${EASE_OUT(t) * 180}deg`),
};

const TOOLS: Record<string, { name: string; icon: IconName }> = {
  ai_news: { name: 'AI 资讯检索', icon: 'newspaper' },
  github_trending: { name: 'GitHub 趋势榜', icon: 'code' },
  a_share_quote: { name: 'A 股实时行情', icon: 'trending-up' },
  a_share_news: { name: '个股资讯公告', icon: 'campaign' },
  a_share_technicals: { name: '技术指标分析', icon: 'trending-up' },
  a_share_fundamentals: { name: '财务报表与基本面', icon: 'table-chart' },
  a_share_finance: { name: '财务报表与基本面', icon: 'table-chart' },
  finance_research: { name: '金融研报检索', icon: 'analytics' },
  finance_compare: { name: '多模型研报共识', icon: 'analytics' },
  society_data: { name: '社会宏观数据', icon: 'public' },
  society_research: { name: '社会走向研判', icon: 'public' },
  kb_search: { name: '个人知识库检索', icon: 'menu-book' },
};

function _tool(key: string) {
  return Object.prototype.hasOwnProperty.call(TOOLS, key) ? TOOLS[key] : undefined;
}

function _friendlyToolName(key: string): string {
  return _tool(key)?.name ?? key;
}

function _toolIcon(key: string): IconName {
  return _tool(key)?.icon ?? 'tune';
}

function _buildSection(label: string, text: string, isDark: boolean, maxLines?: number) {
  const c = palette(isDark);
  const fixed = isDark ? chatColors.dark : chatColors.light;
  return (
    <View>
      <Text style={[styles.sectionLabel, { color: c.textMuted }]}>{label}</Text>
      <View style={[styles.sectionBox, { backgroundColor: fixed.toolSection }]}>
        <Text
          selectable
          numberOfLines={maxLines}
          ellipsizeMode="tail"
          style={[styles.sectionText, { color: c.textSecondary }]}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}

/** One tool call of an agent answer: a status header that unfolds its arguments and output. */
export function ToolCallCard({ toolCall }: { toolCall: ToolCallInfo }) {
  const theme = useTheme();
  const isDark = theme.isDark;
  const c = theme.colors;
  const fixed = isDark ? chatColors.dark : chatColors.light;
  const [expanded, setExpanded] = useState(false);
  // The truth for taps quicker than a render.
  const expandedRef = useRef(false);
  const [rotateCtrl] = useState(() => new Animated.Value(0));
  const [rotation] = useState(() => rotateCtrl.interpolate(ARROW_TURN));

  useEffect(() => () => rotateCtrl.stopAnimation(), [rotateCtrl]);

  const _toggle = () => {
    expandedRef.current = !expandedRef.current;
    const target = expandedRef.current ? 1 : 0;
    setExpanded(expandedRef.current);
    // Starts from wherever the arrow stands; the remaining distance takes its share of the time.
    rotateCtrl.stopAnimation((value) => {
      Animated.timing(rotateCtrl, {
        toValue: target,
        duration: ARROW_MS * Math.abs(target - value),
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }).start();
    });
  };

  const complete = toolCall.isComplete;
  const status = complete ? COMPLETE_COLOR : RUNNING_COLOR;
  const showOutput = complete && toolCall.result !== null;

  return (
    <View
      style={[
        styles.card,
        { borderColor: withOpacity(status, 0.25), backgroundColor: fixed.toolCard },
      ]}
    >
      <Pressable
        onPress={_toggle}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        android_ripple={{ color: withOpacity(status, 0.12) }}
        style={styles.header}
      >
        <View style={[styles.badge, { backgroundColor: withOpacity(status, 0.12) }]}>
          {complete ? (
            <MaterialIcons
              name={_toolIcon(toolCall.name)}
              size={11}
              color={status}
              testID="tool-icon"
            />
          ) : (
            <ActivityIndicator size="small" color={status} style={styles.spinner} />
          )}
        </View>
        <Text numberOfLines={1} style={[styles.name, { color: c.textPrimary }]}>
          {_friendlyToolName(toolCall.name)}
        </Text>
        <View style={[styles.keyChip, { backgroundColor: fixed.toolKeyChip }]}>
          <Text numberOfLines={1} style={[styles.keyText, { color: c.textMuted }]}>
            {toolCall.name}
          </Text>
        </View>
        <View style={styles.spacer} />
        <Text style={[styles.status, { color: status }]}>{complete ? '已调用' : '检索中…'}</Text>
        <Animated.View
          testID="tool-arrow"
          style={[styles.arrow, { transform: [{ rotate: rotation }] }]}
        >
          <MaterialIcons name="keyboard-arrow-down" size={14} color={c.textMuted} />
        </Animated.View>
      </Pressable>
      {expanded ? (
        <View
          style={[
            styles.details,
            { backgroundColor: fixed.toolDetails, borderTopColor: withOpacity(status, 0.15) },
          ]}
        >
          {_buildSection('入参参数', jsonText(toolCall.args), isDark)}
          {showOutput ? (
            <View style={styles.outputGap}>
              {_buildSection('调用输出结果', toolCall.result ?? '', isDark, OUTPUT_MAX_LINES)}
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 4, borderRadius: 10, borderWidth: 0.8, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 10,
  },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { transform: [{ scale: SPINNER_SCALE }] },
  name: { marginLeft: 6, fontSize: 11.5, fontWeight: '600', flexShrink: 1 },
  keyChip: {
    marginLeft: 6,
    borderRadius: 3,
    paddingHorizontal: 4,
    paddingVertical: 1,
    flexShrink: 1,
  },
  keyText: { fontFamily: MONOSPACE, fontSize: 9.5 },
  spacer: { flex: 1, minWidth: 6 },
  status: { fontSize: 10, fontWeight: '500' },
  arrow: { marginLeft: 4 },
  details: {
    padding: 10,
    borderTopWidth: 0.8,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
  },
  outputGap: { marginTop: 6 },
  sectionLabel: { fontSize: 10, fontWeight: '700' },
  sectionBox: { marginTop: 2, padding: 8, borderRadius: 6, alignSelf: 'stretch' },
  sectionText: { fontFamily: MONOSPACE, fontSize: 10.5, lineHeight: 10.5 * 1.45 },
});
