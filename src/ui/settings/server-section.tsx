import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import { useApp } from '../app-context';
import { useSelected } from '../use-selected';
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
  return <ServerFields key={activeId} />;
}

function ServerFields() {
  const { appState } = useApp();
  // Filled once from the settings; later edits stay unsaved here until a save-and-test run.
  const [url, setUrl] = useState(() => appState.serverUrl);
  const [token, setToken] = useState(() => appState.apiToken);
  const connection = useConnectionTest(appState);
  const t = useStrings();

  return (
    <SettingsSection title={t.settings.server}>
      <View style={styles.fields}>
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
          secureTextEntry
        />
        <TokenStorageNotice />
      </View>
      <SaveButton busy={connection.isTesting} onPress={() => void connection.run(url, token)} />
      {connection.connected !== null && (
        <ConnectionBanner connected={connection.connected} reason={connection.failure} />
      )}
      {connection.inClear && <PlainHttpWarning />}
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  fields: { gap: FIELD_GAP },
});
