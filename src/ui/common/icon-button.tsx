import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { withOpacity } from '../../theme/with-opacity';
import { perTheme } from '../view-helpers/per-theme';
import { MIN_TOUCH_TARGET } from '../view-helpers/touch-target';
import { Icon } from './icon';
import type { IconName } from './icon-names';

// A finger's smallest target; callers may draw larger ones.
const BUTTON_SIZE = MIN_TOUCH_TARGET;
const TOOLTIP_SHOW_MS = 1500;
const TOOLTIP_OPACITY = 0.9;
/**
 * For platforms other than Android, where the ripple gives the pressed feedback instead.
 */
const PRESSED_OVERLAY_OPACITY = 0.08;
const RIPPLE_OPACITY = 0.15;

interface IconButtonProps {
  icon: IconName;
  /** Shown as a tooltip on hover (web) or long press (touch), and read by screen readers. */
  tooltip: string;
  onPress: () => void;
  color: string;
  iconSize?: number;
  size?: number;
  /** Which edge of the button the tooltip lines up with; `start` for buttons at the leading edge. */
  tooltipAlign?: 'start' | 'end';
  /** Its work is under way: a spinner in place of the icon, and the button does nothing. */
  busy?: boolean;
}

/** A round icon button with a tooltip; react-native-web drops `title`, so the tooltip is drawn. */
export function IconButton({
  icon,
  tooltip,
  onPress,
  color,
  iconSize = 24,
  size = BUTTON_SIZE,
  tooltipAlign = 'end',
  busy = false,
}: IconButtonProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const [showTip, setShowTip] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  const showBriefly = () => {
    setShowTip(true);
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setShowTip(false), TOOLTIP_SHOW_MS);
  };

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        onPress={onPress}
        disabled={busy}
        aria-busy={busy}
        aria-disabled={busy}
        onLongPress={showBriefly}
        onHoverIn={() => setShowTip(true)}
        onHoverOut={() => setShowTip(false)}
        android_ripple={{ color: withOpacity(color, RIPPLE_OPACITY), borderless: true }}
        style={({ pressed }) => [
          styles.button,
          { width: size, height: size, minWidth: size, minHeight: size, borderRadius: size / 2 },
          pressed && Platform.OS !== 'android' && styles.pressed,
        ]}
      >
        {busy ? (
          <ActivityIndicator size={iconSize} color={color} />
        ) : (
          <Icon name={icon} size={iconSize} color={color} />
        )}
      </Pressable>
      {showTip && (
        <View
          pointerEvents="none"
          style={[
            styles.tooltip,
            tooltipAlign === 'start' ? styles.alignStart : styles.alignEnd,
            { top: size },
          ]}
        >
          <Text numberOfLines={1} style={styles.tooltipText}>
            {tooltip}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * Holds only what follows from the theme. Each theme's sheet is shared by all buttons, so values
 * that depend on `size` are passed inline.
 */
const stylesFor = perTheme(({ colors, spacing, radius, type }: Theme) =>
  StyleSheet.create({
    button: { alignItems: 'center', justifyContent: 'center' },
    pressed: { backgroundColor: withOpacity(colors.textPrimary, PRESSED_OVERLAY_OPACITY) },
    tooltip: {
      position: 'absolute',
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.xs,
      borderRadius: radius.xs,
      zIndex: 10,
      backgroundColor: withOpacity(colors.textPrimary, TOOLTIP_OPACITY),
    },
    alignStart: { left: 0 },
    alignEnd: { right: 0 },
    tooltipText: { fontSize: type.small, color: colors.background },
  }),
);
