import { Platform, Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { themeFor } from '../theme/app-theme';
import { Icon } from './common/icon';

export const APP_FAILURE_TITLE = '出了点问题';
export const APP_FAILURE_TEXT =
  '界面遇到意外错误，已停止显示。重新加载即可继续；会话都保存在服务器上。';
export const RELOAD_LABEL = '重新加载';

const ICON_SIZE = 40;

/**
 * Shown in place of the whole app when it failed to start or to render, so the user sees a way
 * out instead of a blank page. It draws with the device's scheme: the app's own theme setting
 * may be what could not be read.
 */
export function AppFailureView({ onRetry }: { onRetry: () => void }) {
  const theme = themeFor(useColorScheme() === 'dark');
  const c = theme.colors;
  const button = theme.raisedButton;
  const reload = () => {
    // A fresh page load is the cleanest restart on web; on a device the tree is built anew.
    if (Platform.OS === 'web') window.location.reload();
    else onRetry();
  };
  return (
    <View role="alert" style={[styles.fill, { backgroundColor: c.background }]}>
      <Icon name="error-outline" size={ICON_SIZE} color={c.error} />
      <Text role="heading" style={[styles.title, { color: c.textPrimary }]}>
        {APP_FAILURE_TITLE}
      </Text>
      <Text style={[styles.text, { color: c.textSecondary }]}>{APP_FAILURE_TEXT}</Text>
      <Pressable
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
        <Text style={[button.text, { color: button.foreground }]}>{RELOAD_LABEL}</Text>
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
