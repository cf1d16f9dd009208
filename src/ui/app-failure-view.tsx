import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { DEFAULT_LANGUAGE, stringsFor } from '../i18n/languages';
import { themeFor } from '../theme/app-theme';
import { focusRing } from '../theme/focus-ring';
import { useMoreContrast } from '../theme/use-more-contrast';
import { Icon } from './common/icon';
import { startAgain } from './view-helpers/start-again';

const ICON_SIZE = 40;

/**
 * Shown in place of the whole app when it failed to start or to render, so the user sees a way
 * out instead of a blank page. It draws with the device's scheme: the app's own theme setting
 * may be what could not be read. It speaks the stored language once that is known.
 */
export function AppFailureView({ onRetry, locale }: { onRetry: () => void; locale?: string }) {
  const theme = themeFor(useColorScheme() === 'dark', useMoreContrast());
  const t = stringsFor(locale ?? DEFAULT_LANGUAGE);
  const c = theme.colors;
  const button = theme.raisedButton;
  const reload = () => startAgain(onRetry);
  return (
    <View role="alert" style={[styles.fill, { backgroundColor: c.background }]}>
      <Icon name="error-outline" size={ICON_SIZE} color={c.error} />
      <Text role="heading" aria-level={1} style={[styles.title, { color: c.textPrimary }]}>
        {t.failure.title}
      </Text>
      <Text style={[styles.text, { color: c.textSecondary }]}>{t.failure.text}</Text>
      <Pressable
        {...focusRing.outside}
        role="button"
        onPress={reload}
        style={[
          styles.button,
          {
            backgroundColor: button.background,
            borderRadius: button.borderRadius,
            paddingHorizontal: button.paddingHorizontal,
            paddingVertical: button.paddingVertical,
          },
        ]}
      >
        <Text style={[button.text, { color: button.foreground }]}>{t.failure.reload}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  title: { fontSize: 17, fontWeight: '700' },
  text: { fontSize: 14, lineHeight: 21, textAlign: 'center', maxWidth: 320 },
  button: { marginTop: 8 },
});
