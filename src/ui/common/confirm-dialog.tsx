import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { withOpacity } from '../../theme/with-opacity';
import { perTheme } from '../view-helpers/per-theme';
import { reach, TEXT_BUTTON_TARGET } from '../view-helpers/touch-target';
import { Overlay } from './overlay';

// A label's line and the padding at the default text size.
const BUTTON_DRAWN_HEIGHT = 36;

interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  cancelLabel: string;
  /** Drawn in the error colour: the dialog guards an action that throws something away. */
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** A modal question with a cancelling and a confirming action; a tap beside it cancels. */
export function ConfirmDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  const styles = stylesFor(useTheme());
  return (
    // Escape and the back button close it as the cancelling action does; on the web focus moves
    // inside while open and back to where it was when it closes.
    <Overlay visible={visible} onRequestClose={onCancel}>
      <View style={styles.root}>
        {/* A tap beside the dialog cancels; the cancel button is the way for everyone else. */}
        <Pressable
          style={styles.barrier}
          onPress={onCancel}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          aria-hidden
          testID="dialog-barrier"
        />
        <View role="alertdialog" aria-modal aria-label={title} style={styles.dialog}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.actions}>
            <Pressable onPress={onCancel} accessibilityRole="button" style={styles.button}>
              <Text style={[styles.buttonText, styles.cancelText]}>{cancelLabel}</Text>
            </Pressable>
            <Pressable onPress={onConfirm} accessibilityRole="button" style={styles.button}>
              <Text style={[styles.buttonText, styles.confirmText]}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Overlay>
  );
}

const stylesFor = perTheme(({ colors, fixed, spacing, radius, type }: Theme) =>
  StyleSheet.create({
    root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
    barrier: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity(fixed.black, 0.4) },
    dialog: {
      width: '100%',
      maxWidth: 320,
      borderRadius: 28,
      padding: spacing.xxl,
      backgroundColor: colors.surface,
    },
    title: { fontSize: 18, fontWeight: '600', color: colors.textPrimary },
    message: {
      marginTop: spacing.md,
      fontSize: type.base,
      lineHeight: 20,
      color: colors.textSecondary,
    },
    actions: {
      marginTop: spacing.xl,
      flexDirection: 'row',
      justifyContent: 'flex-end',
      gap: spacing.xs,
    },
    // Text buttons: the touch area grows into the space around them, the dialog keeps its size.
    button: {
      ...TEXT_BUTTON_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
      marginVertical: -reach(BUTTON_DRAWN_HEIGHT),
      paddingHorizontal: 14,
      paddingVertical: 10,
      borderRadius: radius.xl,
    },
    buttonText: { fontSize: type.base, fontWeight: '600' },
    cancelText: { color: colors.accent },
    confirmText: { color: colors.error },
  }),
);
