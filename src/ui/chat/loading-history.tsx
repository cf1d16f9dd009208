/*
 * Draws a small spinner with a caption under it, centred in the space it is given; the caption's
 * text also serves as the spinner's accessibility label.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { perTheme } from '../view-helpers/per-theme';

const SPINNER_SIZE = 28;
// The large indicator is 36 across.
const LARGE_INDICATOR_SIZE = 36;

/** Shown in place of the messages while a resumed session's history loads. */
export function LoadingHistory() {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  return (
    <View style={styles.center}>
      <View style={styles.spinnerBox}>
        <ActivityIndicator
          size="large"
          color={theme.colors.accent}
          style={styles.spinner}
          accessibilityLabel={t.chat.loadingHistory}
        />
      </View>
      <Text style={styles.text}>{t.chat.loadingHistory}</Text>
    </View>
  );
}

/**
 * A transform changes what is drawn, not the layout: the indicator keeps its own size there and is
 * drawn at 28 / 36, about 0.78 of it, around its centre. The fixed box centres it and takes up
 * only the drawn size, so the text's margin counts from there.
 */
const stylesFor = perTheme(({ colors, spacing }: Theme) =>
  StyleSheet.create({
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    spinnerBox: {
      width: SPINNER_SIZE,
      height: SPINNER_SIZE,
      alignItems: 'center',
      justifyContent: 'center',
    },
    spinner: { transform: [{ scale: SPINNER_SIZE / LARGE_INDICATOR_SIZE }] },
    text: { marginTop: spacing.md, fontSize: 13, color: colors.textSecondary },
  }),
);
