import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import { type HeaderProblem, headerProblem } from '../../services/extra-headers';
import { InvalidProfileError, type ProfileDraft, type ServerProfile } from '../../state/app-state';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { IconButton } from '../common/icon-button';
import { perTheme } from '../view-helpers/per-theme';
import { TEXT_BUTTON_TARGET } from '../view-helpers/touch-target';
import { SettingsTextField } from './settings-text-field';

const FIELD_GAP = 14;
const ROW_GAP = 8;

// Row keys stay with their row as rows above it are removed.
let lastRowKey = 0;
const newRowKey = () => ++lastRowKey;

interface HeaderRow {
  key: number;
  name: string;
  value: string;
}

interface ProfileEditorProps {
  /** The profile edited, or null for a new one. */
  profile: ServerProfile | null;
  /** Saves the draft; a rejection is shown under the form. */
  onSave(draft: ProfileDraft): Promise<void>;
  onCancel(): void;
}

/** A wholly blank row is left out on saving, so it needs no message. */
function rowProblem(row: HeaderRow): HeaderProblem | null {
  const name = row.name.trim();
  const value = row.value.trim();
  if (name === '' && value === '') return null;
  return headerProblem({ name, value });
}

/** Name, address, token and extra headers of one profile; values are obscured like the token. */
export function ProfileEditor({ profile, onSave, onCancel }: ProfileEditorProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  const [name, setName] = useState(profile?.name ?? '');
  const [url, setUrl] = useState(profile?.url ?? '');
  const [token, setToken] = useState(profile?.token ?? '');
  const [rows, setRows] = useState<HeaderRow[]>(() =>
    (profile?.headers ?? []).map((h) => ({ key: newRowKey(), ...h })),
  );
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const change = (key: number, part: Partial<HeaderRow>) =>
    setRows((list) => list.map((row) => (row.key === key ? { ...row, ...part } : row)));
  const problems = rows.map(rowProblem);
  const blocked = problems.some((p) => p !== null);

  const save = async () => {
    if (blocked || saving) return;
    setSaving(true);
    setError(null);
    try {
      await onSave({
        ...(profile ? { id: profile.id } : {}),
        name: name.trim(),
        url: url.trim(),
        token: token.trim(),
        headers: rows.map(({ name: n, value }) => ({ name: n, value })),
      });
    } catch (e) {
      setError(
        !(e instanceof InvalidProfileError)
          ? t.profiles.saveFailed
          : e.problem.kind === 'credentials-in-address'
            ? t.reasons.connection(e.problem)
            : t.reasons.header(e.problem),
      );
      setSaving(false);
    }
  };

  return (
    <View style={styles.editor}>
      <SettingsTextField
        label={t.profiles.name}
        icon="tune"
        value={name}
        onChangeText={setName}
        placeholder={t.profiles.namePlaceholder}
        keyboardType="default"
      />
      <SettingsTextField
        label={t.profiles.url}
        icon="dns"
        value={url}
        onChangeText={setUrl}
        placeholder="https://agent.example.com"
        keyboardType="url"
      />
      <SettingsTextField
        label={t.profiles.token}
        icon="vpn-key"
        value={token}
        onChangeText={setToken}
        placeholder={t.settings.tokenHint}
        keyboardType="default"
        secureTextEntry
      />
      <Text style={styles.heading}>{t.profiles.headers}</Text>
      {rows.map((row, index) => (
        <View key={row.key} style={styles.headerRow}>
          <View style={styles.headerFields}>
            <View style={styles.fill}>
              <SettingsTextField
                label={t.profiles.headerName(index + 1)}
                icon="code"
                value={row.name}
                onChangeText={(text) => change(row.key, { name: text })}
                placeholder="CF-Access-Client-Id"
                keyboardType="default"
              />
            </View>
            <View style={styles.fill}>
              <SettingsTextField
                label={t.profiles.headerValue(index + 1)}
                icon="vpn-key"
                value={row.value}
                onChangeText={(text) => change(row.key, { value: text })}
                placeholder={t.profiles.valuePlaceholder}
                keyboardType="default"
                secureTextEntry
              />
            </View>
            <IconButton
              icon="delete-sweep"
              tooltip={t.profiles.removeHeader(index + 1)}
              color={theme.colors.textMuted}
              onPress={() => setRows((list) => list.filter((r) => r.key !== row.key))}
            />
          </View>
          {problems[index] !== null && (
            <Text role="alert" style={styles.problem}>
              {t.reasons.header(problems[index])}
            </Text>
          )}
        </View>
      ))}
      <Pressable
        role="button"
        onPress={() => setRows((list) => [...list, { key: newRowKey(), name: '', value: '' }])}
        style={styles.textButton}
      >
        <Text style={styles.textButtonLabel}>{t.profiles.addHeader}</Text>
      </Pressable>
      {error !== null && (
        <Text role="alert" style={styles.problem}>
          {error}
        </Text>
      )}
      <View style={styles.actions}>
        <Pressable role="button" onPress={onCancel} style={styles.textButton}>
          <Text style={styles.textButtonLabel}>{t.profiles.cancel}</Text>
        </Pressable>
        <Pressable
          role="button"
          disabled={blocked || saving}
          aria-disabled={blocked || saving}
          onPress={() => void save()}
          style={[styles.saveButton, (blocked || saving) && styles.disabled]}
        >
          <Text style={styles.saveLabel}>{t.profiles.save}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const stylesFor = perTheme(({ colors, fixed, raisedButton, spacing, type }: Theme) =>
  StyleSheet.create({
    editor: { gap: FIELD_GAP, marginTop: spacing.md },
    heading: { color: colors.textSecondary, fontSize: type.small, fontWeight: '600' },
    headerRow: { gap: ROW_GAP / 2 },
    headerFields: { flexDirection: 'row', alignItems: 'flex-end', gap: ROW_GAP },
    fill: { flex: 1, minWidth: 0 },
    problem: { color: fixed.error, fontSize: type.small },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md },
    textButton: { ...TEXT_BUTTON_TARGET, justifyContent: 'center', alignItems: 'center' },
    textButtonLabel: { color: colors.accent, fontSize: type.small, fontWeight: '600' },
    saveButton: {
      ...TEXT_BUTTON_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: raisedButton.background,
      borderRadius: raisedButton.borderRadius,
      paddingHorizontal: raisedButton.paddingHorizontal,
    },
    disabled: { opacity: 0.5 },
    saveLabel: { ...raisedButton.text, color: raisedButton.foreground },
  }),
);
