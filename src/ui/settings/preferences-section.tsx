import { LANGUAGES, offeredLanguage } from '../../i18n/languages';
import { useStrings } from '../../i18n/use-strings';
import type { ThemeMode } from '../../state/app-state';
import { useApp } from '../app-context';
import { DropDown, type DropDownItem } from '../common/drop-down';
import type { IconName } from '../common/icon-names';
import { useSelected } from '../use-selected';
import { NoticesTile } from './notices-tile';
import { OfflineCopyTile } from './offline-copy-tile';
import { SettingsSection } from './settings-section';
import { SettingsTile, TileDivider } from './settings-tile';

const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** Language, appearance and notifications, each stored the moment it is chosen. */
export function PreferencesSection() {
  const { appState } = useApp();
  const locale = useSelected(appState, (s) => s.locale);
  const themeMode = useSelected(appState, (s) => s.themeMode);
  const t = useStrings();
  const themeModes = THEME_MODES.map((mode) => ({
    value: mode,
    label: t.settings.themeModes[mode],
  }));
  return (
    <SettingsSection title={t.settings.preferences}>
      <PreferenceTile
        icon="language"
        title={t.settings.language}
        items={LANGUAGES}
        // A stored code the app does not offer shows as the language the texts fall back to.
        value={offeredLanguage(locale)}
        onChange={(code) => appState.updateLocale(code)}
      />
      <TileDivider />
      <PreferenceTile
        icon="palette"
        title={t.settings.appearance}
        items={themeModes}
        value={themeMode}
        onChange={(mode) => appState.updateThemeMode(mode)}
      />
      <TileDivider />
      <NoticesTile />
      <TileDivider />
      <OfflineCopyTile />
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

/** A setting chosen from a menu, whose anchor shows the current entry; it is not repeated beside. */
function PreferenceTile<T extends string>({
  icon,
  title,
  items,
  value,
  onChange,
}: PreferenceTileProps<T>) {
  return (
    <SettingsTile icon={icon} title={title}>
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
