import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { perTheme } from '../view-helpers/per-theme';

/** Widest window that still shows the page edge to edge. */
const FRAME_MIN_WIDTH = 500;
const FRAME_WIDTH = 414;
const FRAME_HEIGHT = 840;
const FRAME_MARGIN = 20;
const FRAME_RADIUS = 38;
const FRAME_BORDER = 5;

interface Size {
  width: number;
  height: number;
}

/** The frame's size for the space available to the page, or null when the page fills it. */
function frameSize({ width, height }: Size): Size | null {
  if (width <= FRAME_MIN_WIDTH) return null;
  const framedHeight =
    height > FRAME_HEIGHT + 2 * FRAME_MARGIN ? FRAME_HEIGHT : height - 2 * FRAME_MARGIN;
  return { width: FRAME_WIDTH, height: framedHeight };
}

interface PhoneFrameProps {
  /** The page; it is told the bottom inset it must keep clear, none inside the frame. */
  children: (bottomInset: number) => ReactNode;
}

/**
 * Holds the page edge to edge on a phone and in a phone-shaped frame on a wide window. The tree
 * keeps one shape framed or not, so crossing the width limit never remounts the page.
 */
export function PhoneFrame({ children }: PhoneFrameProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<Size | null>(null);
  const frame = frameSize(measured ?? window);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setMeasured((previous) =>
      previous && previous.width === width && previous.height === height
        ? previous
        : { width, height },
    );
  };

  return (
    <View
      testID="home-root"
      style={[styles.fill, frame ? styles.backdrop : styles.page]}
      onLayout={onLayout}
    >
      <View
        testID="phone-frame"
        style={frame ? [styles.frame, { width: frame.width, height: frame.height }] : styles.edge}
      >
        <View
          style={[
            frame ? styles.clip : styles.fill,
            styles.page,
            { paddingTop: frame ? 0 : insets.top },
          ]}
        >
          {children(frame ? 0 : insets.bottom)}
        </View>
      </View>
    </View>
  );
}

const stylesFor = perTheme(({ colors, frame }: Theme) =>
  StyleSheet.create({
    fill: { flex: 1 },
    page: { backgroundColor: colors.background },
    backdrop: { backgroundColor: frame.backdrop, alignItems: 'center', justifyContent: 'center' },
    edge: { flex: 1, alignSelf: 'stretch' },
    frame: {
      marginVertical: FRAME_MARGIN,
      borderRadius: FRAME_RADIUS,
      borderWidth: FRAME_BORDER,
      borderColor: frame.border,
      backgroundColor: colors.background,
      ...frame.shadow,
    },
    clip: { flex: 1, borderRadius: FRAME_RADIUS - FRAME_BORDER, overflow: 'hidden' },
  }),
);
