import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Theme, withOpacity } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { perTheme } from '../../common/per-theme';
import { ThinSpinner } from './thin-spinner';

const ICON_SIZE = 36;
const RETRY_ICON_SIZE = 16;

/** The full load of the list. */
export function SessionsLoading() {
  const theme = useTheme();
  return (
    <View style={stylesFor(theme).centered}>
      <ThinSpinner color={theme.colors.accent} />
    </View>
  );
}

/** The server has no sessions. */
export function SessionsEmpty() {
  return <Notice icon="chat-bubble-outline" headline="暂无历史会话" hint="开始第一次对话吧" />;
}

/** The list could not be loaded; the failure's own text is never shown. */
export function SessionsError({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  return (
    <Notice icon="wifi-off" headline="无法加载会话" hint="请确认服务器连接正常" centerHint>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
      >
        <MaterialIcons name="refresh" size={RETRY_ICON_SIZE} color={theme.fixed.brand} />
        <Text style={styles.retryLabel}>重试</Text>
      </Pressable>
    </Notice>
  );
}

interface NoticeProps {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  headline: string;
  hint: string;
  centerHint?: boolean;
  children?: ReactNode;
}

function Notice({ icon, headline, hint, centerHint = false, children }: NoticeProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  return (
    <View style={styles.centered}>
      <MaterialIcons name={icon} size={ICON_SIZE} color={theme.colors.textMuted} />
      <Text style={styles.headline}>{headline}</Text>
      <Text style={[styles.hint, centerHint && styles.centeredText]}>{hint}</Text>
      {children}
    </View>
  );
}

const stylesFor = perTheme(({ colors, fixed, spacing, radius, type }: Theme) =>
  StyleSheet.create({
    centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
    centeredText: { textAlign: 'center' },
    headline: {
      marginTop: spacing.md,
      fontSize: type.base,
      fontWeight: '600',
      color: colors.textSecondary,
    },
    hint: { marginTop: spacing.xs, fontSize: type.small, color: colors.textMuted },
    retry: {
      marginTop: spacing.md,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      borderRadius: radius.xl,
    },
    retryPressed: { backgroundColor: withOpacity(fixed.brand, 0.08) },
    retryLabel: { fontSize: type.base, fontWeight: '600', color: fixed.brand },
  }),
);
