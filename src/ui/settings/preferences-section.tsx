import type { ThemeMode } from '../../state/app-state';
import { useAppState } from '../app-context';
import { DropDown, type DropDownItem, labelFor } from '../common/drop-down';
import type { IconName } from '../common/icon-names';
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
      <PreferenceTile
        icon="language"
        title="Language"
        items={LANGUAGES}
        value={appState.locale}
        onChange={(code) => appState.updateLocale(code)}
      />
      <TileDivider />
      <PreferenceTile
        icon="palette"
        title="Appearance"
        items={THEME_MODES}
        value={appState.themeMode}
        onChange={(mode) => appState.updateThemeMode(mode)}
      />
    </SettingsSection>
  );
}

interface PreferenceTileProps<T extends string> {
  icon: IconName;
  title: string;
  items: readonly DropDownItem<T>[];
  value: T;
  onChange: (value: T) => Promise<void>;
}

/** A setting chosen from a menu; its current entry is shown below its name and in the menu's anchor. */
function PreferenceTile<T extends string>({
  icon,
  title,
  items,
  value,
  onChange,
}: PreferenceTileProps<T>) {
  return (
    <SettingsTile icon={icon} title={title} subtitle={labelFor(items, value)}>
      <DropDown
        label={title}
        value={value}
        items={items}
        // The menu has nowhere to report a store that fails to write.
        onChange={(next) => void onChange(next).catch(() => {})}
      />
    </SettingsTile>
  );
}
