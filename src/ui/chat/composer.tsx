import {
  memo,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { focusRing } from '../../theme/focus-ring';
import { useTheme } from '../../theme/theme-context';
import { perTheme } from '../view-helpers/per-theme';
import { fieldSizesItself } from './field-sizing';
import { SendButton } from './send-button';
import { useFieldText } from './use-field-text';

// A key draws the field again, not the button: its look changes with the reply alone.
const Button = memo(SendButton);

const FONT_SIZE = 14;
const LINE_HEIGHT = FONT_SIZE * 1.45;
const MAX_LINES = 5;
const PADDING_V = 8;
const PADDING_H = 14;
// The field's padding and border around its five lines: 120 at the default text size.
const FIELD_CHROME = 120 - LINE_HEIGHT * MAX_LINES;

/** What the screen does to the field: an edit or a hint puts its text there. */
export interface ComposerHandle {
  /** Replaces the typed text; with `focus` the field takes the keyboard. */
  fill(text: string, focus?: boolean): void;
  /** Puts a text back that could not be sent, unless something new has been typed since. */
  restore(text: string): void;
}

interface ComposerProps {
  ref: Ref<ComposerHandle>;
  /** A resumed session: the hint says the message goes to it. */
  resumed: boolean;
  /** A reply streams: the button shows stop instead of send. */
  loading: boolean;
  /** The typed text, on Enter on the web, the keyboard's submit key or the button; true when it
   * was taken, and the field empties. Refused, it stays for the user to send again. */
  onSend: (text: string) => boolean;
  /** The button first: true when it stopped a reply. It asks the state at the tap, which may be
   * ahead of this render. */
  onStop: () => boolean;
}

/**
 * The input bar: a field that grows to five lines, and the send / stop button. The typed text
 * lives here alone, so a key draws the bar and nothing else of the screen. In the browser Enter
 * sends and Shift+Enter breaks the line; on a phone the return key breaks the line and the
 * button sends.
 */
export function Composer({ ref, resumed, loading, onSend, onStop }: ComposerProps) {
  const { inputRef, measureRef, field, send, sendOrStop } = useComposerText(ref, onSend, onStop);

  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  // The platform's text size scales the line too; five of its lines stay visible.
  const line = LINE_HEIGHT * useWindowDimensions().fontScale;
  const [textHeight, setTextHeight] = useState(LINE_HEIGHT);
  const sizesItself = fieldSizesItself();
  const inputSize = sizesItself
    ? { minHeight: line + 2 * PADDING_V, maxHeight: line * MAX_LINES + 2 * PADDING_V }
    : { height: Math.min(Math.max(textHeight, line), line * MAX_LINES) + 2 * PADDING_V };

  return (
    <View style={styles.bar}>
      <View
        {...focusRing.field}
        style={[styles.field, { maxHeight: line * MAX_LINES + FIELD_CHROME }]}
      >
        {/* Unless the field grows by itself, an invisible copy of the text measures how many
            lines it needs. */}
        {sizesItself ? null : (
          <Text
            ref={measureRef}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            pointerEvents="none"
            style={[styles.text, styles.measure]}
            onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}
          >
            {field.measureText + '\u200b'}
          </Text>
        )}
        <TextInput
          ref={inputRef}
          {...field.inputProps}
          multiline
          placeholder={resumed ? t.chat.resumedInputHint : t.chat.inputHint}
          placeholderTextColor={theme.colors.textMuted}
          onSubmitEditing={send}
          style={[styles.input, styles.text, sizesItself && styles.growing, inputSize]}
        />
      </View>
      <Button loading={loading} onPress={sendOrStop} />
    </View>
  );
}

/** The field's text and what the screen and the keys do with it. */
function useComposerText(
  ref: Ref<ComposerHandle>,
  onSend: ComposerProps['onSend'],
  onStop: ComposerProps['onStop'],
) {
  const inputRef = useRef<TextInput>(null);
  const measureRef = useRef<Text>(null);
  // The browser's Enter sends; the field's hook is made before the send it calls.
  const onEnter = useRef(() => undefined as void);
  const field = useFieldText(
    inputRef,
    measureRef,
    useCallback(() => onEnter.current(), []),
  );
  const { set } = field;
  const current = field.current;
  useImperativeHandle(
    ref,
    () => ({
      fill(next, focus = false) {
        set(next);
        if (focus) inputRef.current?.focus();
      },
      restore(next) {
        if (current() === '') set(next);
      },
    }),
    [set, current],
  );
  const send = useCallback(() => {
    if (onSend(current())) set('');
  }, [onSend, current, set]);
  useEffect(() => {
    onEnter.current = send;
  }, [send]);
  const sendOrStop = useCallback(() => {
    if (!onStop()) send();
  }, [onStop, send]);
  return { inputRef, measureRef, field, send, sendOrStop };
}

const stylesFor = perTheme(({ colors, spacing, radius }: Theme) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      gap: spacing.sm,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      borderTopWidth: 1,
      backgroundColor: colors.surface,
      borderTopColor: colors.divider,
    },
    field: {
      flex: 1,
      borderWidth: 1,
      borderRadius: radius.lg,
      overflow: 'hidden',
      backgroundColor: colors.surfaceMuted,
      borderColor: colors.border,
    },
    text: { fontSize: FONT_SIZE, lineHeight: LINE_HEIGHT, color: colors.textPrimary },
    measure: { position: 'absolute', left: PADDING_H, right: PADDING_H, top: 0, opacity: 0 },
    growing: { fieldSizing: 'content' } as TextStyle,
    input: {
      paddingHorizontal: PADDING_H,
      paddingTop: PADDING_V,
      paddingBottom: PADDING_V,
      textAlignVertical: 'top',
    },
  }),
);
