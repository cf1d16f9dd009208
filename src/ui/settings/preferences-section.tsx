import type { ThemeMode } from '../../state/app-state';
import { useAppState } from '../app-context';
import { DropDown, type DropDownItem, labelFor } from '../common/drop-down';
import { LANGUAGES } from '../common/languages';
import { SettingsSection } from './settings-section';
import { SettingsTile, TileDivider } from './settings-tile';

const THEME_MODES: readonly DropDownItem<ThemeMode>[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/** Language and appearance, each stored the moment it is chosen. */
export function PreferencesSection() {
  const appState = useAppState();
  return (
    <SettingsSection title="PREFERENCES">
      <SettingsTile
        icon="language"
        title="Language"
        subtitle={labelFor(LANGUAGES, appState.locale)}
      >
        <DropDown
          label="Language"
          value={appState.locale}
          items={LANGUAGES}
          onChange={(code) => void appState.updateLocale(code).catch(() => {})}
        />
      </SettingsTile>
      <TileDivider />
      <SettingsTile
        icon="palette"
        title="Appearance"
        subtitle={labelFor(THEME_MODES, appState.themeMode)}
      >
        <DropDown
          label="Appearance"
          value={appState.themeMode}
          items={THEME_MODES}
          onChange={(mode) => void appState.updateThemeMode(mode).catch(() => {})}
        />
      </SettingsTile>
    </SettingsSection>
  );
}
