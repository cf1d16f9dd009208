import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { type ComponentProps, type ReactNode, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import type { AppState, ThemeMode } from '../../state/app-state';
import { brandGradient, fixedColors, palette, withOpacity } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { useApp, useAppState } from '../app-context';
import { DropDown, type DropDownItem } from '../common/drop-down';
import { useIsMounted } from '../common/use-is-mounted';

export const CONNECTED_TEXT = 'Connected successfully!';
export const CONNECTION_FAILED_TEXT = 'Connection failed. Check host/port.';

const BODY_MARGIN = 16;
const SECTION_GAP = 24;
const BODY_END_GAP = 32;
const FIELD_ICON_SIZE = 18;
const TILE_ICON_SIZE = 20;
const SPINNER_SIZE = 16;
const BADGE_SIZE = 44;
const BADGE_ICON_SIZE = 22;
const BANNER_ICON_SIZE = 16;
// Keeps the button from shrinking while the spinner replaces its label.
const BUTTON_MIN_HEIGHT = 44;

const LANGUAGES: readonly DropDownItem<string>[] = [
  { value: 'en', label: 'English' },
  { value: 'zh', label: '简体中文' },
  { value: 'es', label: 'Español' },
];

const THEME_MODES: readonly DropDownItem<ThemeMode>[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

function _localeName(code: string): string {
  if (code === 'zh') return '简体中文';
  if (code === 'es') return 'Español';
  return 'English';
}

function _themeModeName(mode: ThemeMode): string {
  if (mode === 'light') return 'Light';
  if (mode === 'dark') return 'Dark';
  return 'System';
}

export function SettingsScreen() {
  const { appState: initialAppState } = useApp();
  const appState = useAppState();
  const theme = useTheme();
  const isDark = theme.isDark;
  const c = theme.colors;

  // Filled once from the settings; later edits stay unsaved here until a save-and-test run.
  const [url, setUrl] = useState(() => initialAppState.serverUrl);
  const [token, setToken] = useState(() => initialAppState.apiToken);
  const [isTesting, setTesting] = useState(false);
  const [statusMessage, setStatusMessage] = useState<string | null>(null);
  const [statusOk, setStatusOk] = useState(false);
  const running = useRef(false);
  const isMounted = useIsMounted();

  const _testConnection = async (state: AppState) => {
    // The disabled button guards a second run once drawn; the ref covers a double tap before that.
    if (running.current) return;
    running.current = true;
    setTesting(true);
    setStatusMessage(null);
    let ok = false;
    try {
      await state.updateServerConfig(url.trim(), token.trim());
      ok = await state.apiClient.testHealth();
    } catch {
      // A store that fails to write ends the run like a failed test instead of leaving it busy.
      ok = false;
    } finally {
      running.current = false;
    }
    if (!isMounted()) return;
    setTesting(false);
    setStatusOk(ok);
    setStatusMessage(ok ? CONNECTED_TEXT : CONNECTION_FAILED_TEXT);
  };

  const languageCode = appState.locale;
  const button = theme.raisedButton;

  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <View
        style={[
          styles.appBar,
          {
            height: theme.appBar.height,
            backgroundColor: theme.appBar.background,
            borderBottomColor: c.divider,
          },
        ]}
      >
        <Text role="heading" style={theme.appBar.title}>
          Settings
        </Text>
      </View>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <_SectionHeader text="SERVER" isDark={isDark} />
        <_SettingsCard isDark={isDark}>
          <_FieldLabel text="Server URL" isDark={isDark} />
          <SettingsTextField
            icon="dns"
            value={url}
            onChangeText={setUrl}
            placeholder="http://192.168.x.x:8888"
            keyboardType="url"
            aria-label="Server URL"
          />
          <View style={styles.fieldGap} />
          <_FieldLabel text="Access Token" isDark={isDark} />
          <SettingsTextField
            icon="vpn-key"
            value={token}
            onChangeText={setToken}
            placeholder="Optional security token"
            keyboardType="default"
            secureTextEntry
            aria-label="Access Token"
          />
          <Pressable
            role="button"
            disabled={isTesting}
            aria-disabled={isTesting}
            aria-busy={isTesting}
            aria-label={isTesting ? 'Testing connection' : undefined}
            onPress={() => void _testConnection(appState)}
            style={[
              styles.button,
              {
                backgroundColor: isTesting ? withOpacity(c.textPrimary, 0.12) : button.background,
                borderRadius: button.borderRadius,
                paddingHorizontal: button.paddingHorizontal,
                paddingVertical: button.paddingVertical,
              },
            ]}
          >
            {isTesting ? (
              <View style={styles.spinner}>
                <ActivityIndicator
                  testID="save-test-spinner"
                  color={fixedColors.white}
                  size={Platform.OS === 'android' || Platform.OS === 'web' ? SPINNER_SIZE : 'small'}
                />
              </View>
            ) : (
              <Text style={[button.text, { color: button.foreground }]}>
                Save & Test Connection
              </Text>
            )}
          </Pressable>
          {statusMessage !== null && <_StatusBanner message={statusMessage} success={statusOk} />}
        </_SettingsCard>

        <View style={styles.sectionGap} />
        <_SectionHeader text="PREFERENCES" isDark={isDark} />
        <_SettingsCard isDark={isDark}>
          <_SettingsTile
            icon="language"
            title="Language"
            subtitle={_localeName(languageCode)}
            isDark={isDark}
            trailing={
              <DropDown
                label="Language"
                value={languageCode}
                items={LANGUAGES}
                onChange={(code) => void appState.updateLocale(code).catch(() => {})}
              />
            }
          />
          <View style={[styles.tileDivider, { backgroundColor: c.divider }]} />
          <_SettingsTile
            icon="palette"
            title="Appearance"
            subtitle={_themeModeName(appState.themeMode)}
            isDark={isDark}
            trailing={
              <DropDown
                label="Appearance"
                value={appState.themeMode}
                items={THEME_MODES}
                onChange={(mode) => void appState.updateThemeMode(mode).catch(() => {})}
              />
            }
          />
        </_SettingsCard>

        <View style={styles.sectionGap} />
        <_SectionHeader text="ABOUT" isDark={isDark} />
        <_SettingsCard isDark={isDark}>
          <View style={styles.aboutRow}>
            <LinearGradient
              colors={brandGradient.colors}
              start={brandGradient.start}
              end={brandGradient.end}
              style={styles.badge}
            >
              <MaterialCommunityIcons
                name="star-four-points"
                size={BADGE_ICON_SIZE}
                color={fixedColors.white}
              />
            </LinearGradient>
            <View style={styles.fill}>
              <Text style={[styles.aboutTitle, { color: c.textPrimary }]}>Velmora</Text>
              <Text style={[styles.aboutSubtitle, { color: c.textMuted }]}>
                v1.0.0 · Your AI co-pilot
              </Text>
            </View>
          </View>
        </_SettingsCard>
        <View style={styles.bodyEnd} />
      </ScrollView>
    </View>
  );
}

function _SectionHeader({ text, isDark }: { text: string; isDark: boolean }) {
  return (
    <Text role="heading" style={[styles.sectionHeader, { color: palette(isDark).textMuted }]}>
      {text}
    </Text>
  );
}

function _FieldLabel({ text, isDark }: { text: string; isDark: boolean }) {
  return <Text style={[styles.fieldLabel, { color: palette(isDark).textSecondary }]}>{text}</Text>;
}

function _SettingsCard({ children, isDark }: { children: ReactNode; isDark: boolean }) {
  const p = palette(isDark);
  return (
    <View style={[styles.card, { backgroundColor: p.surface, borderColor: p.border }]}>
      {children}
    </View>
  );
}

function _SettingsTile({
  icon,
  title,
  subtitle,
  trailing,
  isDark,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  subtitle: string;
  trailing: ReactNode;
  isDark: boolean;
}) {
  const p = palette(isDark);
  return (
    <View style={styles.tile}>
      <MaterialIcons name={icon} size={TILE_ICON_SIZE} color={p.textSecondary} />
      <View style={styles.fill}>
        <Text style={[styles.tileTitle, { color: p.textPrimary }]}>{title}</Text>
        <Text style={[styles.tileSubtitle, { color: p.textMuted }]}>{subtitle}</Text>
      </View>
      {trailing}
    </View>
  );
}

function SettingsTextField({
  icon,
  ...input
}: { icon: ComponentProps<typeof MaterialIcons>['name'] } & TextInputProps) {
  const theme = useTheme();
  const field = theme.textField;
  const [focused, setFocused] = useState(false);
  const border = focused ? field.focusedBorder : field.border;
  // The thicker focused line eats into the padding so the text does not shift.
  const inset = (Number(border.borderWidth) || 0) - (Number(field.border.borderWidth) || 0);
  return (
    <View
      style={[
        styles.field,
        border,
        {
          backgroundColor: field.fill,
          paddingHorizontal: field.paddingHorizontal - inset,
          paddingVertical: field.paddingVertical - inset,
        },
      ]}
    >
      <MaterialIcons name={icon} size={FIELD_ICON_SIZE} color={theme.colors.textMuted} />
      <TextInput
        {...input}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        placeholderTextColor={field.hint.color}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, { color: theme.colors.textPrimary, fontSize: field.hint.fontSize }]}
      />
    </View>
  );
}

function _StatusBanner({ message, success }: { message: string; success: boolean }) {
  // The same in both themes: the failure colour is the palette's error, equal in light and dark.
  const color = success ? fixedColors.green : palette(false).error;
  const background = success ? fixedColors.greenTint : fixedColors.errorTint;
  return (
    <View
      role="status"
      accessible
      style={[styles.banner, { backgroundColor: background, borderColor: withOpacity(color, 0.3) }]}
    >
      <MaterialIcons
        name={success ? 'check-circle' : 'error-outline'}
        size={BANNER_ICON_SIZE}
        color={color}
      />
      <Text style={[styles.bannerText, { color }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: 1,
  },
  body: { padding: BODY_MARGIN },
  sectionHeader: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1,
    marginBottom: 8,
    marginLeft: 4,
  },
  fieldLabel: { fontSize: 12, fontWeight: '600', marginBottom: 6 },
  card: { borderWidth: 1, borderRadius: 14, padding: 16 },
  field: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: { flex: 1, padding: 0, minWidth: 0 },
  fieldGap: { height: 14 },
  button: {
    marginTop: 16,
    minHeight: BUTTON_MIN_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: {
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  bannerText: { flex: 1, fontSize: 12, fontWeight: '600' },
  sectionGap: { height: SECTION_GAP },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  tileTitle: { fontSize: 14, fontWeight: '600' },
  tileSubtitle: { fontSize: 12, marginTop: 2 },
  tileDivider: { height: 1, marginVertical: 12 },
  aboutRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  aboutTitle: { fontSize: 15, fontWeight: '700' },
  aboutSubtitle: { fontSize: 12, marginTop: 2 },
  bodyEnd: { height: BODY_END_GAP },
});
