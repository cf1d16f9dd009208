/*
 * A form that edits a draft of one server profile and hands it to its owner to save. The fields
 * live in local state filled from the given profile, so nothing outside changes until Save is
 * pressed. Header rows are checked on every render, and a single faulty row blocks saving. A
 * rejected save keeps the form open with the reason shown under the fields; after a successful one
 * the owner is expected to take the form away.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Strings } from '../../i18n/zh';
import { InvalidProfileError, type ProfileDraft } from '../../state/profile-draft';
import type { ServerProfile } from '../../state/server-profiles';
import type { Theme } from '../../theme/app-theme';
import { focusRing } from '../../theme/focus-ring';
import { useTheme } from '../../theme/theme-context';
import { perTheme } from '../view-helpers/per-theme';
import { TEXT_BUTTON_TARGET } from '../view-helpers/touch-target';
import { type HeaderRow, HeaderRowsEditor, headerRowsOf, rowProblem } from './header-rows-editor';
import { SettingsTextField } from './settings-text-field';

const FIELD_GAP = 14;

/**
 * The contract with the owner: onSave must reject when the draft was not stored, since a resolved
 * promise is taken as success and shows no message.
 */
interface ProfileEditorProps {
  /** The profile edited, or null for a new one. */
  profile: ServerProfile | null;
  /** Says which profile this is: a new one, or the one named. */
  title: string;
  /** Saves the draft; a rejection is shown under the form. */
  onSave(draft: ProfileDraft): Promise<void>;
  onCancel(): void;
}

/** Name, address, token and extra headers of one profile; values are obscured like the token. */
export function ProfileEditor({ profile, title, onSave, onCancel }: ProfileEditorProps) {
  const styles = stylesFor(useTheme());
  const t = useStrings();
  // Initial values are read on the first render only. A different profile passed to the same
  // instance would not refill the fields, so the owner has to give the editor a new key for each
  // profile.
  const [name, setName] = useState(profile?.name ?? '');
  const [url, setUrl] = useState(profile?.url ?? '');
  const [token, setToken] = useState(profile?.token ?? '');
  // Passed as a function so that the rows are built once, not on every render.
  const [rows, setRows] = useState<HeaderRow[]>(() => headerRowsOf(profile?.headers ?? []));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Problems line up with rows by index, one entry per row and null for a row without a fault. The
  // header editor receives both arrays, so their order must stay the same.
  const problems = rows.map(rowProblem);
  const blocked = problems.some((p) => p !== null);

  const save = async () => {
    // Save is also disabled in these cases; the check here holds for a call that arrives by
    // another way than the button.
    if (blocked || saving) return;
    setSaving(true);
    // Clears the message of the previous attempt, so an old reason is not shown while a new save
    // runs.
    setError(null);
    try {
      // The id is included only for an existing profile, so a draft without an id stands for a new
      // one. Name, address and token lose surrounding spaces, while header names and values are
      // passed on as typed, and nothing else from a row goes along.
      await onSave({
        ...(profile ? { id: profile.id } : {}),
        name: name.trim(),
        url: url.trim(),
        token: token.trim(),
        headers: rows.map(({ name: n, value }) => ({ name: n, value })),
      });
    } catch (e) {
      setError(saveFailureText(e, t));
      // Reset only after a failure, so the form can be sent again. On success it stays true, which
      // keeps Save disabled until the owner removes the form.
      setSaving(false);
    }
  };

  return (
    <View style={styles.editor}>
      <Text role="heading" aria-level={3} style={styles.title}>
        {title}
      </Text>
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
        secret
      />
      <HeaderRowsEditor rows={rows} problems={problems} setRows={setRows} />
      {error !== null && (
        <Text role="alert" style={styles.problem}>
          {error}
        </Text>
      )}
      <EditorActions disabled={blocked || saving} onCancel={onCancel} onSave={() => void save()} />
    </View>
  );
}

/** Why a draft was not saved, in the interface's words. */
function saveFailureText(error: unknown, t: Strings): string {
  // This check comes first because only an InvalidProfileError carries a problem to explain;
  // anything else, such as a failed write, gets the general text.
  if (!(error instanceof InvalidProfileError)) return t.profiles.saveFailed;
  // The kind selects the text: credentials in the address are worded as a connection problem, and
  // the remaining kinds as a header problem.
  return error.problem.kind === 'credentials-in-address'
    ? t.reasons.connection(error.problem)
    : t.reasons.header(error.problem);
}

/**
 * The disabled flag reaches Save alone; Cancel can be pressed even while the form is blocked by a
 * faulty row.
 */
function EditorActions({
  disabled,
  onCancel,
  onSave,
}: {
  disabled: boolean;
  onCancel: () => void;
  onSave: () => void;
}) {
  const styles = stylesFor(useTheme());
  const t = useStrings();
  return (
    <View style={styles.actions}>
      <Pressable role="button" onPress={onCancel} style={styles.textButton}>
        <Text style={styles.textButtonLabel}>{t.profiles.cancel}</Text>
      </Pressable>
      <Pressable
        {...focusRing.outside}
        role="button"
        disabled={disabled}
        aria-disabled={disabled}
        onPress={onSave}
        style={[styles.saveButton, disabled && styles.disabled]}
      >
        <Text style={styles.saveLabel}>{t.profiles.save}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Both buttons spread the same touch target, so they line up in size; the raised look is added to
 * Save only.
 */
const stylesFor = perTheme(({ colors, raisedButton, spacing, type }: Theme) =>
  StyleSheet.create({
    editor: {
      gap: FIELD_GAP,
      marginTop: spacing.md,
      paddingTop: spacing.md,
      borderTopWidth: 1,
      borderTopColor: colors.border,
    },
    title: { color: colors.textPrimary, fontSize: type.base, fontWeight: '700' },
    problem: { color: colors.error, fontSize: type.small },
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
