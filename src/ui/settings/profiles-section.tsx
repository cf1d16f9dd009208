/*
 * Lists the saved servers, lets the user switch, edit, add or remove one, and tests the connection
 * after a save. Profiles and the active one come from the shared appState, and the rows report
 * presses back to the section, which calls appState. Local state holds only which profile is in
 * the editor. A save runs in a fixed order: store and activate, close the editor, then test, with
 * the outcome shown in the banner below.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { ProfileDraft } from '../../state/profile-draft';
import type { ServerProfile } from '../../state/server-profiles';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { useApp } from '../app-context';
import { Icon } from '../common/icon';
import { IconButton } from '../common/icon-button';
import { useSelected } from '../use-selected';
import { perTheme } from '../view-helpers/per-theme';
import { MIN_TOUCH_TARGET } from '../view-helpers/touch-target';
import { ConnectionBanner } from './connection-banner';
import { PlainHttpWarning } from './plain-http-warning';
import { ProfileEditor } from './profile-editor';
import { SetAsideNotice } from './set-aside-notice';
import { SettingsSection } from './settings-section';
import { useConnectionTest } from './use-connection-test';

const ICON_SIZE = 20;
const ROW_MIN_HEIGHT = 48;

/** 'new' while a profile is being added, a profile's id while it is edited. */
type Editing = 'new' | string | null;

/** The named servers: one is active; a tap switches, the buttons edit and remove. */
export function ProfilesSection() {
  const { appState } = useApp();
  const profiles = useSelected(appState, (s) => s.profiles);
  // Selected apart from the list and matched to the rows by id, so the mark does not depend on
  // both selections holding the same object.
  const activeProfile = useSelected(appState, (s) => s.activeProfile);
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  // Null shows the add button, any other value shows the editor in its place, so only one draft is
  // open at a time. The value is also the editor's key: going from one profile's id to another
  // mounts a fresh editor, and its fields are filled from the newly chosen profile.
  const [editing, setEditing] = useState<Editing>(null);
  const connection = useConnectionTest(appState);

  // Given to the editor as onSave. If saveProfile rejects, the lines after it are skipped, so the
  // editor stays open and receives the error to show.
  const save = async (draft: ProfileDraft) => {
    // Activating comes with the save, so the test that follows concerns the profile just saved,
    // not the one active before.
    await appState.saveProfile(draft, { activate: true });
    // Comes before the test, so the form closes as soon as the draft is stored and does not wait
    // for the server to answer.
    setEditing(null);
    await connection.test();
  };
  // Looked up in the current list on each render, so the title follows the stored name. A missing
  // match becomes null, which the editor takes as no existing profile.
  const edited = editing === 'new' ? null : (profiles.find((p) => p.id === editing) ?? null);

  return (
    <SettingsSection title={t.profiles.title}>
      <SetAsideNotice />
      <View role="list">
        {profiles.map((profile) => (
          <ProfileRow
            key={profile.id}
            profile={profile}
            active={profile.id === activeProfile.id}
            removable={profiles.length > 1}
            onSwitch={() => void appState.switchProfile(profile.id)}
            onEdit={() => setEditing(profile.id)}
            onRemove={() => void appState.removeProfile(profile.id)}
          />
        ))}
      </View>
      {editing === null ? (
        <Pressable role="button" onPress={() => setEditing('new')} style={styles.add}>
          <Icon name="add" size={ICON_SIZE} color={theme.colors.accent} />
          <Text style={styles.addLabel}>{t.profiles.add}</Text>
        </Pressable>
      ) : (
        <ProfileEditor
          key={editing}
          profile={edited}
          title={edited === null ? t.profiles.newProfile : t.profiles.editing(edited.name)}
          onSave={save}
          onCancel={() => setEditing(null)}
        />
      )}
      {connection.connected !== null && (
        <ConnectionBanner connected={connection.connected} reason={connection.failure} />
      )}
      {connection.inClear && <PlainHttpWarning />}
    </SettingsSection>
  );
}

interface ProfileRowProps {
  profile: ServerProfile;
  /**
   * True for the row whose id equals the active profile's; it sets the checked state, the icon and
   * the accent colour together.
   */
  active: boolean;
  /**
   * False when only one profile is left, so the last one cannot be removed from this list. With
   * two profiles both rows offer removal, the active one included.
   */
  removable: boolean;
  /**
   * Called on a press of the row whether or not it is already active.
   */
  onSwitch(): void;
  onEdit(): void;
  onRemove(): void;
}

/**
 * The selectable part and the two icon buttons are siblings, not nested, so pressing edit or
 * remove does not also switch the server. The address line adds a count only when there are extra
 * headers: with two it ends in the text for 2, with none it is the address alone.
 */
function ProfileRow({ profile, active, removable, onSwitch, onEdit, onRemove }: ProfileRowProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  return (
    <View role="listitem" style={styles.row}>
      <Pressable
        role="radio"
        aria-checked={active}
        aria-label={`${profile.name}, ${profile.url}`}
        onPress={onSwitch}
        style={styles.choice}
      >
        <Icon
          name={active ? 'check-circle' : 'dns'}
          size={ICON_SIZE}
          color={active ? theme.colors.accent : theme.colors.textMuted}
        />
        <View style={styles.texts}>
          <Text style={[styles.name, active && styles.activeName]} numberOfLines={1}>
            {profile.name}
          </Text>
          <Text style={styles.url} numberOfLines={1}>
            {profile.url}
            {profile.headers.length > 0
              ? ` · ${t.profiles.extraHeaders(profile.headers.length)}`
              : ''}
          </Text>
        </View>
      </Pressable>
      <IconButton
        icon="tune"
        tooltip={t.profiles.edit(profile.name)}
        color={theme.colors.textSecondary}
        onPress={onEdit}
      />
      {removable && (
        <IconButton
          icon="delete-sweep"
          tooltip={t.profiles.remove(profile.name)}
          color={theme.colors.textSecondary}
          onPress={onRemove}
        />
      )}
    </View>
  );
}

/**
 * The minWidth of 0 on choice and texts lets them become narrower than their content. Without it,
 * on the web, a long address could push the icon buttons out of the row instead of being cut to
 * one line.
 */
const stylesFor = perTheme(({ colors, spacing, type }: Theme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', minHeight: ROW_MIN_HEIGHT },
    choice: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md, minWidth: 0 },
    texts: { flex: 1, minWidth: 0 },
    name: { color: colors.textPrimary, fontSize: type.body, fontWeight: '500' },
    activeName: { fontWeight: '700', color: colors.accent },
    url: { color: colors.textMuted, fontSize: type.small },
    add: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      minHeight: ROW_MIN_HEIGHT,
      minWidth: MIN_TOUCH_TARGET,
      marginTop: spacing.sm,
    },
    addLabel: { color: colors.accent, fontSize: type.small, fontWeight: '600' },
  }),
);
