/*
 * Draws the search box: an icon, the text input and, once there is text, a button that clears it.
 * The text lives with the caller, so typing and clearing both go out through onChange and come
 * back as query. A caller that does not pass the new text back would leave the input unchanged.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { useStrings } from '../../../i18n/use-strings';
import type { Theme } from '../../../theme/app-theme';
import { focusRing } from '../../../theme/focus-ring';
import { useTheme } from '../../../theme/theme-context';
import { Icon } from '../../common/icon';
import { IconButton } from '../../common/icon-button';
import { perTheme } from '../../view-helpers/per-theme';
import { MIN_TOUCH_TARGET } from '../../view-helpers/touch-target';

const ICON_SIZE = 18;
/**
 * A minimum, not a fixed height, so larger text can make the field grow.
 */
const FIELD_HEIGHT = 40;

interface SearchFieldProps {
  query: string;
  onChange: (query: string) => void;
}

/** The drawer's search: its words are looked for in the conversations kept on this device. */
export function SearchField({ query, onChange }: SearchFieldProps) {
  // Correction and capitalisation are turned off on the input below, so the words stay as typed.
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  return (
    <View {...focusRing.field} style={styles.field}>
      <Icon name="search" size={ICON_SIZE} color={theme.colors.textMuted} />
      <TextInput
        value={query}
        onChangeText={onChange}
        placeholder={t.drawer.search.placeholder}
        placeholderTextColor={theme.colors.textMuted}
        accessibilityLabel={t.drawer.search.placeholder}
        role="searchbox"
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.input}
      />
      {query !== '' && (
        <IconButton
          icon="close"
          tooltip={t.drawer.search.clear}
          tooltipAlign="end"
          color={theme.colors.textMuted}
          iconSize={ICON_SIZE}
          size={MIN_TOUCH_TARGET}
          onPress={() => onChange('')}
        />
      )}
    </View>
  );
}

/**
 * The input's minimum is 38, the field's 40 less its 1 border at top and bottom. The field has no
 * right padding, so the clear button reaches the edge; the input brings its own padding on that
 * side.
 */
const stylesFor = perTheme(({ colors, spacing, radius, type }: Theme) =>
  StyleSheet.create({
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: FIELD_HEIGHT,
      paddingLeft: spacing.md,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surfaceMuted,
    },
    input: {
      flex: 1,
      minHeight: FIELD_HEIGHT - 2,
      marginLeft: spacing.sm,
      paddingVertical: 0,
      paddingRight: spacing.md,
      fontSize: type.body,
      color: colors.textPrimary,
    },
  }),
);
