import { type ReactNode, useCallback, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '../../../../theme/theme-context';
import { withOpacity } from '../../../../theme/with-opacity';
import { LinearGradient } from '../../../common/linear-gradient';

const FADE_WIDTH = 24;
// An offset this close to an end counts as the end, so a rounding remainder shows no fade.
const EDGE_SLACK_PX = 1;
const SCROLL_EVENT_MS = 32;

interface SideScrollerProps {
  children: ReactNode;
  /** What lies under the scroller's edges, the page's surface unless given; clipped content fades into it. */
  fadeColor?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The content fills the box to its edges: the web's focus ring goes round the box. */
  contentCoversEdge?: boolean;
}

function transparent(color: string): string {
  return /^#[0-9a-f]{6}$/i.test(color) ? withOpacity(color, 0) : 'transparent';
}

/**
 * Content wider than its place, scrolled sideways; an edge behind which more content lies fades
 * out, so the reader sees there is more. The web has its own version with a scroll bar.
 */
export function SideScroller({
  children,
  fadeColor,
  style,
  contentContainerStyle,
}: SideScrollerProps) {
  const { colors } = useTheme();
  const fade = fadeColor ?? colors.surface;
  const sizes = useRef({ box: 0, content: 0, offset: 0 });
  const [clipped, setClipped] = useState({ start: false, end: false });
  const measure = useCallback(() => {
    const { box, content, offset } = sizes.current;
    const start = offset > EDGE_SLACK_PX;
    const end = box > 0 && content - box - offset > EDGE_SLACK_PX;
    setClipped((was) => (was.start === start && was.end === end ? was : { start, end }));
  }, []);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      sizes.current.box = event.nativeEvent.layout.width;
      measure();
    },
    [measure],
  );
  const onContentSizeChange = useCallback(
    (width: number) => {
      sizes.current.content = width;
      measure();
    },
    [measure],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      sizes.current.offset = event.nativeEvent.contentOffset.x;
      measure();
    },
    [measure],
  );
  const clear = transparent(fade);
  return (
    <View style={style}>
      <ScrollView
        horizontal
        // Focusable, so a keyboard can scroll content wider than the card.
        focusable
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={contentContainerStyle}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_EVENT_MS}
      >
        {children}
      </ScrollView>
      {clipped.start ? (
        <LinearGradient
          testID="more-before"
          colors={[fade, clear]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.fade, styles.start]}
        />
      ) : null}
      {clipped.end ? (
        <LinearGradient
          testID="more-after"
          colors={[clear, fade]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.fade, styles.end]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', top: 0, bottom: 0, width: FADE_WIDTH, pointerEvents: 'none' },
  start: { left: 0 },
  end: { right: 0 },
});
