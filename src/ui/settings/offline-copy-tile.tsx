/*
 * Shows the size of the offline copy kept on the device and offers to clear it. The size comes
 * from the shared offlineCopy object, which is asked to measure again whenever the screen becomes
 * shown; the subtitle and the button follow from that result. Clearing takes two steps: the button
 * only opens the dialog, and confirming there starts the deletion.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { useApp } from '../app-context';
import { ConfirmDialog } from '../common/confirm-dialog';
import { useSelected } from '../use-selected';
import { perTheme } from '../view-helpers/per-theme';
import { useScreenShown } from '../view-helpers/screen-shown';
import { MIN_TOUCH_TARGET } from '../view-helpers/touch-target';
import { SettingsTile } from './settings-tile';

/** How much the device's copy of conversations takes, and clearing it after a confirmation. */
export function OfflineCopyTile() {
  const { offlineCopy } = useApp();
  // Null means not measured yet, while 0 is a measured, empty copy; only the latter disables the
  // clear button on account of size.
  const size = useSelected(offlineCopy, (s) => s.sizeBytes);
  // Both conditions must hold: a copy that is configured but not available cannot be cleared, and
  // its subtitle says there is none once a size is known.
  const available = useSelected(offlineCopy, (s) => s.isAvailable && s.isConfigured);
  const configured = offlineCopy.isConfigured;
  const [asking, setAsking] = useState(false);
  const t = useStrings();
  const styles = stylesFor(useTheme());

  // Measured each time the settings are shown: the copy grows as conversations are read, and
  // the screen may have been built, hidden, before any was.
  const shown = useScreenShown();
  // Depends on shown, so the effect runs again on each change from hidden to shown, not just on
  // mount. Going hidden also runs it, and the check makes that run do nothing.
  useEffect(() => {
    if (shown) void offlineCopy.measure();
  }, [offlineCopy, shown]);

  // Nothing is said until it has been measured.
  let subtitle: string | undefined;
  // Without a configured copy there is nothing to wait for, so the text appears at once. Otherwise
  // a null size leaves the subtitle undefined, and a size of 2048 goes to the size text if the
  // copy is available.
  if (!configured) subtitle = t.offline.none;
  else if (size !== null) subtitle = available ? t.offline.size(size) : t.offline.none;
  return (
    <>
      <SettingsTile icon="wifi-off" title={t.offline.setting} subtitle={subtitle}>
        <Pressable
          role="button"
          accessibilityLabel={`${t.offline.clear} · ${t.offline.setting}`}
          disabled={!available || size === 0}
          onPress={() => setAsking(true)}
          style={styles.button}
        >
          <Text style={[styles.label, (!available || size === 0) && styles.disabled]}>
            {t.offline.clear}
          </Text>
        </Pressable>
      </SettingsTile>
      {asking && (
        <ConfirmDialog
          visible
          title={t.offline.clearDialog.title}
          message={t.offline.clearDialog.message}
          cancelLabel={t.offline.clearDialog.cancel}
          confirmLabel={t.offline.clearDialog.confirm}
          onCancel={() => setAsking(false)}
          onConfirm={() => {
            // Closed before the clearing starts, so the dialog does not stay up during the work
            // and cannot be confirmed a second time.
            setAsking(false);
            void offlineCopy.clear();
          }}
        />
      )}
    </>
  );
}

const stylesFor = perTheme(({ colors, spacing, type }: Theme) =>
  StyleSheet.create({
    button: {
      minHeight: MIN_TOUCH_TARGET,
      minWidth: MIN_TOUCH_TARGET,
      paddingHorizontal: spacing.sm,
      alignItems: 'center',
      justifyContent: 'center',
    },
    label: { fontSize: type.small, fontWeight: '600', color: colors.accent },
    disabled: { color: colors.textMuted },
  }),
);
