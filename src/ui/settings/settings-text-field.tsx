import { useState } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { focusRing } from '../../theme/focus-ring';
import { useTheme } from '../../theme/theme-context';
import { Icon } from '../common/icon';
import { IconButton } from '../common/icon-button';
import type { IconName } from '../common/icon-names';
import { perTheme } from '../view-helpers/per-theme';
import { useScreenShown } from '../view-helpers/screen-shown';

const ICON_SIZE = 18;
const ICON_GAP = 10;
const LABEL_GAP = 6;

type SettingsTextFieldProps = {
  /** Shown above the field and read out as its name. */
  label: string;
  icon: IconName;
  /** Obscured, with a button that shows it until pressed again or the screen is left. */
  secret?: boolean;
} & Pick<TextInputProps, 'value' | 'onChangeText' | 'placeholder' | 'keyboardType'>;

const REVEAL_ICON_SIZE = 20;
// The button keeps a finger's size but overhangs the padding, so the field keeps its height.
const REVEAL_OVERHANG = -12;

/** A labelled text field with a leading icon; it never corrects or capitalises what is typed. */
export function SettingsTextField({
  label,
  icon,
  secret = false,
  ...input
}: SettingsTextFieldProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const shown = useScreenShown();
  // A secret left showing would still be there for whoever opens the screen next; it is hidden
  // while the screen is drawn without it, as React resets state on a changed input.
  const [wasShown, setWasShown] = useState(shown);
  if (shown !== wasShown) {
    setWasShown(shown);
    if (!shown) setRevealed(false);
  }
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <View
        {...focusRing.field}
        style={[
          styles.field,
          focused && focusRing.fieldBorderShowsFocus ? styles.focused : styles.idle,
        ]}
      >
        <Icon name={icon} size={ICON_SIZE} color={theme.colors.textMuted} />
        <TextInput
          {...input}
          aria-label={label}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          placeholderTextColor={theme.textField.hint.color}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          secureTextEntry={secret && !revealed}
          style={styles.input}
        />
        {secret && (
          <View style={styles.reveal}>
            <IconButton
              icon={revealed ? 'visibility-off' : 'visibility'}
              tooltip={revealed ? t.settings.conceal(label) : t.settings.reveal(label)}
              color={theme.colors.textMuted}
              iconSize={REVEAL_ICON_SIZE}
              onPress={() => setRevealed((now) => !now)}
            />
          </View>
        )}
      </View>
    </View>
  );
}

const stylesFor = perTheme(({ colors, textField, type }: Theme) => {
  // The thicker focused line eats into the padding so the text does not shift.
  const inset =
    (Number(textField.focusedBorder.borderWidth) || 0) -
    (Number(textField.border.borderWidth) || 0);
  return StyleSheet.create({
    label: {
      color: colors.textSecondary,
      fontSize: type.small,
      fontWeight: '600',
      marginBottom: LABEL_GAP,
    },
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: ICON_GAP,
      backgroundColor: textField.fill,
    },
    idle: {
      ...textField.border,
      paddingHorizontal: textField.paddingHorizontal,
      paddingVertical: textField.paddingVertical,
    },
    focused: {
      ...textField.focusedBorder,
      paddingHorizontal: textField.paddingHorizontal - inset,
      paddingVertical: textField.paddingVertical - inset,
    },
    reveal: { marginVertical: REVEAL_OVERHANG, marginEnd: REVEAL_OVERHANG / 2 },
    input: {
      flex: 1,
      padding: 0,
      minWidth: 0,
      color: colors.textPrimary,
      fontSize: textField.hint.fontSize,
    },
  });
});
