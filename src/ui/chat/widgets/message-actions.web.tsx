import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';

import type { Theme } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { perTheme } from '../../view-helpers/per-theme';
import { MIN_TOUCH_TARGET } from '../../view-helpers/touch-target';
import type { MessageActionsProps } from './message-actions-props';

// The toolbar lies over the message's lower edge, so showing it moves nothing; below it, the
// next row would be drawn over it.
const TOOLBAR_RISE = 0;

interface PointerAndKeys {
  onPointerEnter?: () => void;
  onPointerLeave?: () => void;
  onKeyDown?: (event: { key: string; shiftKey: boolean; preventDefault(): void }) => void;
}

/**
 * A toolbar of the message's actions, shown while the pointer is over the message or the focus is
 * inside it; the context-menu key (or Shift+F10) there shows it and moves the focus onto it.
 */
export function MessageActions({ children, actions, align }: MessageActionsProps) {
  const styles = stylesFor(useTheme());
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const first = useRef<View>(null);
  const shown = actions.length > 0 && (hovered || focused);
  const frameProps: ViewProps & PointerAndKeys = {
    onPointerEnter: () => setHovered(true),
    onPointerLeave: () => setHovered(false),
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onKeyDown: (event) => {
      if (event.key !== 'ContextMenu' && !(event.key === 'F10' && event.shiftKey)) return;
      event.preventDefault();
      setFocused(true);
      first.current?.focus();
    },
  };
  return (
    <View style={styles.frame} {...frameProps}>
      {children}
      {actions.length > 0 ? (
        <View
          role="toolbar"
          style={[
            styles.toolbar,
            align === 'right' ? styles.right : styles.left,
            !shown && styles.hidden,
          ]}
        >
          {actions.map((action, index) => (
            <Pressable
              key={action.label}
              ref={index === 0 ? first : undefined}
              role="button"
              aria-label={action.label}
              onPress={action.run}
              style={styles.button}
            >
              <Text style={styles.label}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const stylesFor = perTheme(({ colors, spacing, radius, type, shadow }: Theme) =>
  StyleSheet.create({
    frame: { position: 'relative' },
    toolbar: {
      position: 'absolute',
      bottom: TOOLBAR_RISE,
      zIndex: 2,
      flexDirection: 'row',
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
      ...shadow.sm,
    },
    left: { left: spacing.md },
    right: { right: spacing.md },
    // Still in the page for the keyboard and screen readers; shown once the focus is on it.
    hidden: { opacity: 0, pointerEvents: 'none' },
    button: {
      minWidth: MIN_TOUCH_TARGET,
      minHeight: MIN_TOUCH_TARGET,
      paddingHorizontal: spacing.sm,
      alignItems: 'center',
      justifyContent: 'center',
    },
    label: { fontSize: type.small, fontWeight: '600', color: colors.accent },
  }),
);
