/*
 * Shows short floating messages over the content it wraps. `SnackBarHost` hands its `show`
 * function down through context, and a component calls what `useSnackBar` returns with a text and
 * a duration. That call draws the pill and starts a timer which removes it again; the pending
 * timer sits in a ref shared by `show`, the timer's callback and the unmount cleanup.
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

import { boxShadow, fixedColors } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';

type ShowSnackBar = (text: string, durationMs: number) => void;

const SnackBarContext = createContext<ShowSnackBar>(() => undefined);

const BOTTOM_OFFSET = 12;

/** The messenger of the nearest `SnackBarHost`; outside one, messages are dropped. */
export function useSnackBar(): ShowSnackBar {
  return useContext(SnackBarContext);
}

/** Fills its parent and shows one floating message at a time near its bottom edge. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const c = useTheme().colors;
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Messages do not queue: a new one replaces the one on display. The empty dependency list keeps
  // the function the same, so showing a message does not re-render the context's readers.
  const show = useCallback<ShowSnackBar>((message, durationMs) => {
    // Without this, a message shown 3000 ms into an earlier one's 4000 ms would vanish after 1000
    // ms.
    if (timer.current !== null) clearTimeout(timer.current);
    setText(message);
    timer.current = setTimeout(() => {
      timer.current = null;
      setText(null);
    }, durationMs);
  }, []);

  useEffect(
    () => () => {
      // Keeps a pending timer from firing after the host has unmounted.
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
            <View style={[styles.pill, { backgroundColor: c.textPrimary }]}>
              <Text accessibilityLiveRegion="polite" style={[styles.text, { color: c.surface }]}>
                {text}
              </Text>
            </View>
          </View>
        ) : null}
      </View>
    </SnackBarContext.Provider>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  layer: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: BOTTOM_OFFSET,
    alignItems: 'center',
  },
  pill: {
    borderRadius: 24,
    paddingHorizontal: 18,
    paddingVertical: 10,
    ...boxShadow([
      {
        color: fixedColors.black,
        opacity: 0.18,
        blurRadius: 10,
        offset: { x: 0, y: 3 },
        spread: 0,
      },
    ]),
  },
  text: { fontSize: 13, fontWeight: '500' },
});
