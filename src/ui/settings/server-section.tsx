/*
 * Edits the active profile's address and token and saves them together with a connection test.
 * Typed values stay in local state until the button is pressed. The save then goes one of two
 * ways: straight to the run, or first through a dialog, when appState reports that stored secrets
 * would go to a different origin. The dialog's answer continues the same save with the values held
 * when it was opened.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { CarriedSecrets } from '../../state/profile-draft';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { useApp } from '../app-context';
import { ConfirmDialog } from '../common/confirm-dialog';
import { useSelected } from '../use-selected';
import { perTheme } from '../view-helpers/per-theme';
import { ConnectionBanner } from './connection-banner';
import { PlainHttpWarning } from './plain-http-warning';
import { SaveButton } from './save-button';
import { SettingsSection } from './settings-section';
import { SettingsTextField } from './settings-text-field';
import { TokenStorageNotice } from './token-storage-notice';
import { useConnectionTest } from './use-connection-test';

const FIELD_GAP = 14;

/** The active profile's address and token, saved and tested together. */
export function ServerSection() {
  // Filled anew when another profile becomes the active one.
  const activeId = useSelected(useApp().appState, (s) => s.activeProfile.id);
  // The key makes a change of active profile mount new fields, since their initial values are read
  // only once. Unsaved edits for the former profile are dropped with the old instance.
  return <ServerFields key={activeId} />;
}

/** An address to save whose origin is another server's, and what the profile would send it. */
interface Leaving {
  /**
   * Address and token are copied here when the question is asked, so the answer applies to exactly
   * the values the dialog was about.
   */
  url: string;
  token: string;
  carried: CarriedSecrets;
}

/**
 * Keeps the scheme, host and port for the dialog and drops the path: the match ends before the
 * first slash, question mark or hash after the double slash, so port 8443 stays and a path behind
 * it goes. Text that does not start with a scheme is shown whole, only trimmed.
 */
function originShown(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url.trim());
  return match ? match[0] : url.trim();
}

function ServerFields() {
  const { appState } = useApp();
  const activeProfile = useSelected(appState, (s) => s.activeProfile);
  const styles = stylesFor(useTheme());
  // Filled once from the settings; later edits stay unsaved here until a save-and-test run.
  const [url, setUrl] = useState(() => appState.serverUrl);
  const [token, setToken] = useState(() => appState.apiToken);
  // Non-null exactly while the dialog is open; it serves as both the visibility flag and the data
  // of the pending save.
  const [leaving, setLeaving] = useState<Leaving | null>(null);
  const connection = useConnectionTest(appState);
  const t = useStrings();

  const save = () => {
    // Null means there is nothing to ask about and the run starts at once. Otherwise nothing is
    // saved yet, and the run waits for the answer.
    const carried = appState.secretsLeavingOrigin(url, token);
    if (carried !== null) setLeaving({ url, token, carried });
    else void connection.run(url, token);
  };
  // Both answers go on to save and test. The dialog's cancel button carries the choice to clear
  // the secrets, so it does not call off the save.
  const answer = (keepSecrets: boolean) => {
    if (leaving === null) return;
    // Closes the dialog first; the constant from this render still holds the pending values, so
    // the lines below can go on reading them.
    setLeaving(null);
    // What the field shows is what was saved.
    if (!keepSecrets && leaving.carried.token) setToken('');
    // The original token is passed along even when the field was just emptied; keepSecrets tells
    // the run which choice was made.
    void connection.run(leaving.url, leaving.token, keepSecrets);
  };
  // Headers are not editable in this section, so the note under the heading appears only when
  // there is at least one to mention.
  const headerCount = activeProfile.headers.length;

  return (
    <SettingsSection title={t.settings.server}>
      <View style={styles.fields}>
        <View>
          <Text role="heading" aria-level={3} style={styles.heading}>
            {t.settings.editsActive(activeProfile.name)}
          </Text>
          {headerCount > 0 && (
            <Text style={styles.note}>{t.settings.carriesHeaders(headerCount)}</Text>
          )}
        </View>
        <SettingsTextField
          label={t.settings.serverUrl}
          icon="dns"
          value={url}
          onChangeText={setUrl}
          placeholder="http://192.168.x.x:8888"
          keyboardType="url"
        />
        <SettingsTextField
          label={t.settings.token}
          icon="vpn-key"
          value={token}
          onChangeText={setToken}
          placeholder={t.settings.tokenHint}
          keyboardType="default"
          secret
        />
        <TokenStorageNotice />
      </View>
      <SaveButton busy={connection.isTesting} onPress={save} />
      {connection.connected !== null && (
        <ConnectionBanner connected={connection.connected} reason={connection.failure} />
      )}
      {connection.inClear && <PlainHttpWarning />}
      {leaving !== null && (
        <ConfirmDialog
          visible
          title={t.settings.leaveOrigin.title}
          message={t.settings.leaveOrigin.message(
            originShown(leaving.url),
            leaving.carried.token,
            leaving.carried.headers,
          )}
          cancelLabel={t.settings.leaveOrigin.clear}
          confirmLabel={t.settings.leaveOrigin.keep}
          onCancel={() => answer(false)}
          onConfirm={() => answer(true)}
        />
      )}
    </SettingsSection>
  );
}

const stylesFor = perTheme(({ colors, type }: Theme) =>
  StyleSheet.create({
    fields: { gap: FIELD_GAP },
    heading: { color: colors.textPrimary, fontSize: type.base, fontWeight: '700' },
    note: { color: colors.textSecondary, fontSize: type.small },
  }),
);
