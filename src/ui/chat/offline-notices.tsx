import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { useApp } from '../app-context';
import { NoticeRow } from '../common/notice-row';
import { useSnackBar } from '../common/snack-bar';
import { useSelected } from '../use-selected';
import { perTheme } from '../view-helpers/per-theme';

const TROUBLE_SHOWN_MS = 6_000;

/** Above the input bar: the message was not sent, for the server cannot be reached. */
export function SendRefused() {
  const t = useStrings();
  const styles = stylesFor(useTheme());
  return (
    <View style={styles.row} accessibilityLiveRegion="polite" role="alert">
      <NoticeRow icon="wifi-off" title={t.offline.sendRefused} testID="send-refused" />
    </View>
  );
}

/** Tells once that the device's copy had to be rebuilt or emptied; the app goes on meanwhile. */
export function StoreTrouble() {
  const { offlineCopy } = useApp();
  const trouble = useSelected(offlineCopy, (s) => s.trouble);
  const show = useSnackBar();
  const t = useStrings();
  useEffect(() => {
    if (trouble === null) return;
    show(trouble === 'full' ? t.offline.full : t.offline.rebuilt, TROUBLE_SHOWN_MS);
    offlineCopy.dismiss();
  }, [trouble, show, t, offlineCopy]);
  return null;
}

const stylesFor = perTheme(({ spacing }: Theme) =>
  StyleSheet.create({
    row: { paddingHorizontal: spacing.md, paddingBottom: spacing.xs },
  }),
);
