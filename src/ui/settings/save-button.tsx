import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { focusRing } from '../../theme/focus-ring';
import { useTheme } from '../../theme/theme-context';
import { withOpacity } from '../../theme/with-opacity';
import { perTheme } from '../view-helpers/per-theme';
import { TEXT_BUTTON_TARGET } from '../view-helpers/touch-target';

const SPINNER_SIZE = 16;
// Keeps the button from shrinking while the spinner replaces its label.
const BUSY_FILL_OPACITY = 0.12;

/** The raised save-and-test button; while a run is busy it shows a spinner and takes no press. */
export function SaveButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  return (
    <Pressable
      {...focusRing.outside}
      role="button"
      // Busy, it keeps the focus a keyboard gave it (a disabled button would drop it) and ignores
      // presses instead.
      aria-disabled={busy}
      aria-busy={busy}
      aria-label={busy ? t.settings.testing : undefined}
      onPress={busy ? undefined : onPress}
      style={[styles.button, busy && styles.busy]}
    >
      {busy ? (
        <View style={styles.spinner}>
          <ActivityIndicator
            testID="save-test-spinner"
            color={theme.raisedButton.foreground}
            size={Platform.OS === 'android' || Platform.OS === 'web' ? SPINNER_SIZE : 'small'}
          />
        </View>
      ) : (
        <Text style={styles.label}>{t.settings.saveAndTest}</Text>
      )}
    </Pressable>
  );
}

const stylesFor = perTheme(({ colors, raisedButton, spacing }: Theme) =>
  StyleSheet.create({
    button: {
      marginTop: spacing.lg,
      ...TEXT_BUTTON_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: raisedButton.background,
      borderRadius: raisedButton.borderRadius,
      paddingHorizontal: raisedButton.paddingHorizontal,
      paddingVertical: raisedButton.paddingVertical,
    },
    busy: { backgroundColor: withOpacity(colors.textPrimary, BUSY_FILL_OPACITY) },
    spinner: {
      width: SPINNER_SIZE,
      height: SPINNER_SIZE,
      alignItems: 'center',
      justifyContent: 'center',
    },
    label: { ...raisedButton.text, color: raisedButton.foreground },
  }),
);
