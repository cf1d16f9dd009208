import { useState } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { Icon } from '../common/icon';
import type { IconName } from '../common/icon-names';
import { perTheme } from '../view-helpers/per-theme';

const ICON_SIZE = 18;
const ICON_GAP = 10;
const LABEL_GAP = 6;

type SettingsTextFieldProps = {
  /** Shown above the field and read out as its name. */
  label: string;
  icon: IconName;
} & Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'placeholder' | 'keyboardType' | 'secureTextEntry'
>;

/** A labelled text field with a leading icon; it never corrects or capitalises what is typed. */
export function SettingsTextField({ label, icon, ...input }: SettingsTextFieldProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const [focused, setFocused] = useState(false);
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.field, focused ? styles.focused : styles.idle]}>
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
          style={styles.input}
        />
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
    input: {
      flex: 1,
      padding: 0,
      minWidth: 0,
      color: colors.textPrimary,
      fontSize: textField.hint.fontSize,
    },
  });
});
