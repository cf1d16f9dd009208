/*
 * Shows three screens over a bottom navigation bar and, when there is more width than a phone
 * needs, sets the whole page in a phone-shaped frame. The screens are all mounted from the start,
 * and choosing a destination only changes which one is displayed. The size of the root view, or of
 * the window until the first layout, goes through phoneFrameSize; its result then picks between
 * two sets of styles for one and the same view tree.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useMemo, useState } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { boxShadow, phoneFrame } from '../theme/app-theme';
import { useTheme } from '../theme/theme-context';
import { useApp } from './app-context';
import { ChatScreen } from './chat/chat-screen';
import { FeedsScreen } from './feeds/feeds-screen';
import { SettingsScreen } from './settings/settings-screen';

/** Widest window that still shows the page edge to edge. */
export const FRAME_MIN_WIDTH = 500;
/**
 * Outer width with the border included: 414 less 5 on either side leaves 404 for the page.
 */
const FRAME_WIDTH = 414;
const FRAME_HEIGHT = 840;
const FRAME_MARGIN = 20;
const FRAME_RADIUS = 38;
const FRAME_BORDER = 5;

const INDICATOR_WIDTH = 64;
const INDICATOR_HEIGHT = 32;
const LABEL_GAP = 4;

interface Destination {
  label: string;
  icon: (selected: boolean, size: number, color: string) => ReactNode;
}

/**
 * The order must match the screens array in HomeScreen, because both are read with the same index:
 * entry 1 here names and opens screen 1 there. The label doubles as the React key, so labels must
 * differ.
 */
const DESTINATIONS: readonly Destination[] = [
  {
    label: 'Agent',
    icon: (selected, size, color) => (
      <MaterialIcons
        name={selected ? 'chat-bubble' : 'chat-bubble-outline'}
        size={size}
        color={color}
      />
    ),
  },
  {
    label: 'Feeds',
    icon: (selected, size, color) => (
      <MaterialCommunityIcons
        name={selected ? 'star-four-points' : 'star-four-points-outline'}
        size={size}
        color={color}
      />
    ),
  },
  {
    // Material's tune glyph is the same drawn outlined or filled.
    label: 'Settings',
    icon: (_selected, size, color) => <MaterialIcons name="tune" size={size} color={color} />,
  },
];

/** The frame's size for the space available to the page, or null when the page fills it. */
export function phoneFrameSize(
  width: number,
  height: number,
): { width: number; height: number } | null {
  // The limit itself still counts as narrow: a width of 500 fills the page, 501 gets the frame.
  if (width <= FRAME_MIN_WIDTH) return null;
  // The full height needs more than 840 + 2 * 20 = 880. A height of 900 gives 840, while 700 gives
  // 700 - 40 = 660, which keeps the margin above and below. At exactly 880 both branches agree on
  // 840, so the frame does not jump while a window is resized across the limit.
  const framedHeight =
    height > FRAME_HEIGHT + 2 * FRAME_MARGIN ? FRAME_HEIGHT : height - 2 * FRAME_MARGIN;
  return { width: FRAME_WIDTH, height: framedHeight };
}

export function HomeScreen() {
  const { haptics } = useApp();
  const theme = useTheme();
  const isDark = theme.isDark;
  const c = theme.colors;
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // Null until the root view reports its first layout.
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  // One index drives both the displayed screen and the marked destination, so the two cannot
  // disagree.
  const [selectedIndex, setSelectedIndex] = useState(0);

  // Built once: each destination keeps its own state for the whole run.
  const screens = useMemo(
    () => [
      <ChatScreen key="chat" />,
      <FeedsScreen key="feeds" />,
      <SettingsScreen key="settings" />,
    ],
    [],
  );

  // The window size stands in for the first render, so a frame can be chosen before anything has
  // been measured. After that the root view's own size counts, which may be smaller than the
  // window.
  const available = measured ?? window;
  const frame = phoneFrameSize(available.width, available.height);
  const frameTheme = isDark ? phoneFrame.dark : phoneFrame.light;

  // Returning the previous object for an unchanged size lets React skip the update; a new object
  // with equal numbers would render the whole page again.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setMeasured((previous) =>
      previous && previous.width === width && previous.height === height
        ? previous
        : { width, height },
    );
  };

  // The haptic tick comes with every press, including one on the destination already selected,
  // where setting the same index changes nothing.
  const select = (index: number) => {
    haptics.lightImpact();
    setSelectedIndex(index);
  };

  // The tree keeps one shape framed or not, so crossing the width limit never remounts the screens.
  const outerStyle: ViewStyle = frame
    ? { backgroundColor: frameTheme.backdrop, alignItems: 'center', justifyContent: 'center' }
    : { backgroundColor: c.background };
  // Unframed, the view simply stretches over the root. Framed, it has a fixed size and is centred
  // by outerStyle, so the two styles have to be changed together.
  const frameStyle: ViewStyle = frame
    ? {
        width: frame.width,
        height: frame.height,
        marginVertical: FRAME_MARGIN,
        borderRadius: FRAME_RADIUS,
        borderWidth: FRAME_BORDER,
        borderColor: frameTheme.border,
        backgroundColor: c.background,
        ...boxShadow(frameTheme.shadows),
      }
    : { flex: 1, alignSelf: 'stretch' };
  // The inner radius is the outer one less the border, 38 - 5 = 33, so the page's corners follow
  // the inside edge of the border. Hiding the overflow stops the square corners of the screens and
  // the navigation bar from covering the rounded ones.
  const clipStyle: ViewStyle = frame
    ? { flex: 1, borderRadius: FRAME_RADIUS - FRAME_BORDER, overflow: 'hidden' }
    : { flex: 1 };
  // Insets concern a page that reaches the window's edges. The framed page stands apart from them
  // by its margin, and padding it as well would only waste room inside the frame.
  const safeTop = frame ? 0 : insets.top;
  const safeBottom = frame ? 0 : insets.bottom;

  const nav = theme.navigationBar;
  return (
    <View testID="home-root" style={[styles.fill, outerStyle]} onLayout={onLayout}>
      <View testID="phone-frame" style={frameStyle}>
        <View style={[clipStyle, { backgroundColor: c.background, paddingTop: safeTop }]}>
          <View style={styles.fill}>
            {screens.map((screen, index) => (
              <View
                key={DESTINATIONS[index].label}
                style={[styles.fill, index !== selectedIndex && styles.hidden]}
                aria-hidden={index !== selectedIndex}
              >
                {screen}
              </View>
            ))}
          </View>
          <View
            style={{
              backgroundColor: nav.background,
              borderTopWidth: 1,
              borderTopColor: c.border,
              paddingBottom: safeBottom,
            }}
          >
            <View style={[styles.bar, { height: nav.height }]} role="tablist">
              {DESTINATIONS.map((destination, index) => {
                const selected = index === selectedIndex;
                // The theme decides size and colour for the state, and the destination's own icon
                // function then picks the glyph, filled or outlined.
                const icon = nav.icon(selected);
                return (
                  <Pressable
                    key={destination.label}
                    role="tab"
                    aria-selected={selected}
                    accessibilityState={{ selected }}
                    style={styles.destination}
                    onPress={() => select(index)}
                  >
                    <View
                      style={[styles.indicator, selected && { backgroundColor: nav.indicator }]}
                    >
                      {destination.icon(selected, icon.size, icon.color)}
                    </View>
                    <Text style={nav.label(selected)} numberOfLines={1}>
                      {destination.label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The hidden style uses display: 'none' rather than leaving the screen out: it stays mounted with
 * its state but takes no space, so the selected screen gets the full height. The indicator's
 * radius is half its height, 32 / 2 = 16, which rounds the 64 wide box into a pill.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', alignItems: 'center' },
  destination: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    gap: LABEL_GAP,
  },
  indicator: {
    width: INDICATOR_WIDTH,
    height: INDICATOR_HEIGHT,
    borderRadius: INDICATOR_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
