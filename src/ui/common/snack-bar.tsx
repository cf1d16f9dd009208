/*
 * Shows one short message at a time over whatever the host wraps. A component below the host takes
 * `show` from the context and calls it with a text and a duration. The host keeps that text in
 * state, draws it in a layer that lets touches through, and removes it when its timer fires. A ref
 * holds the one running timer, so a new message replaces the current one instead of queueing
 * behind it.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Theme } from '../../theme/app-theme';
import { boxShadow } from '../../theme/shadows';
import { useTheme } from '../../theme/theme-context';
import { perTheme } from '../view-helpers/per-theme';

type ShowSnackBar = (text: string, durationMs: number) => void;

const SnackBarContext = createContext<ShowSnackBar>(() => undefined);

/** The messenger of the nearest `SnackBarHost`; outside one, messages are dropped. */
export function useSnackBar(): ShowSnackBar {
  return useContext(SnackBarContext);
}

/** Fills its parent and shows one floating message at a time near its bottom edge. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const styles = stylesFor(useTheme());
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Keeps one identity for the host's whole life, so a new message does not re-render the
  // components that read the context.
  const show = useCallback<ShowSnackBar>((message, durationMs) => {
    // Left running, the old timer would cut the new message short: after a 4000 ms message, one
    // shown at 3000 ms would vanish 1000 ms later.
    if (timer.current !== null) clearTimeout(timer.current);
    setText(message);
    timer.current = setTimeout(() => {
      timer.current = null;
      setText(null);
    }, durationMs);
  }, []);

  // Runs at unmount only, so a pending timer sets no state on a host that is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <SnackBarContext.Provider value={show}>
      <View style={styles.host}>
        {children}
        {text !== null ? (
          <View pointerEvents="none" style={styles.layer}>
            <View style={styles.pill}>
              <Text accessibilityLiveRegion="polite" style={styles.text}>
                {text}
              </Text>
            </View>
          </View>
        ) : null}
      </View>
    </SnackBarContext.Provider>
  );
}

const stylesFor = perTheme(({ colors, fixed, spacing }: Theme) =>
  StyleSheet.create({
    host: { flex: 1 },
    layer: {
      position: 'absolute',
      left: spacing.lg,
      right: spacing.lg,
      bottom: spacing.md,
      alignItems: 'center',
    },
    pill: {
      backgroundColor: colors.textPrimary,
      borderRadius: 24,
      paddingHorizontal: 18,
      paddingVertical: 10,
      ...boxShadow([
        { color: fixed.black, opacity: 0.18, blurRadius: 10, offset: { x: 0, y: 3 }, spread: 0 },
      ]),
    },
    text: { color: colors.surface, fontSize: 13, fontWeight: '500' },
  }),
);
