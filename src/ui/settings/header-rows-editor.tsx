/*
 * Edits a list of extra headers as rows of a name and an obscured value. The parent owns the rows
 * and their problems; this component reports edits, removals and additions through setRows and
 * keeps no copy. Stored headers enter through headerRowsOf, which gives each a key, and rowProblem
 * judges a single row.
 */
import type { Dispatch, SetStateAction } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import { type HeaderProblem, headerProblem } from '../../services/extra-headers';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { IconButton } from '../common/icon-button';
import { perTheme } from '../view-helpers/per-theme';
import { TEXT_BUTTON_TARGET } from '../view-helpers/touch-target';
import { SettingsTextField } from './settings-text-field';

const ROW_GAP = 8;

// Row keys stay with their row as rows above it are removed.
let lastRowKey = 0;
/**
 * One counter serves the whole module, starting at 1, so rows of separate editors never share a
 * key.
 */
const newRowKey = () => ++lastRowKey;

export interface HeaderRow {
  key: number;
  name: string;
  value: string;
}

/**
 * Hands out new keys on every call, so it is meant for filling the state once. Called on each
 * render, it would make React remount the fields, and the one being typed in would lose focus.
 */
export function headerRowsOf(headers: readonly { name: string; value: string }[]): HeaderRow[] {
  return headers.map((h) => ({ key: newRowKey(), ...h }));
}

/** A wholly blank row is left out on saving, so it needs no message. */
export function rowProblem(row: HeaderRow): HeaderProblem | null {
  // The trimmed copies are only for the check: ' X-Gate ' is judged as 'X-Gate', while the row
  // stays as typed.
  const name = row.name.trim();
  const value = row.value.trim();
  // A half-filled row does not stop here: the name 'X-Gate' with a blank value goes on to
  // headerProblem.
  if (name === '' && value === '') return null;
  return headerProblem({ name, value });
}

/**
 * `problems` needs an entry for every row. A missing one reads as undefined, which passes the
 * check against null and would reach the message lookup.
 */
interface HeaderRowsEditorProps {
  rows: readonly HeaderRow[];
  /** The problem of each row, in order; shown under it. */
  problems: readonly (HeaderProblem | null)[];
  setRows: Dispatch<SetStateAction<HeaderRow[]>>;
}

/** A profile's extra headers, a name and an obscured value per row, with add and remove. */
export function HeaderRowsEditor({ rows, problems, setRows }: HeaderRowsEditorProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  // Finds the row by key, not by position, and works on the newest list, so two edits made before
  // the next render both take effect.
  const change = (key: number, part: Partial<HeaderRow>) =>
    setRows((list) => list.map((row) => (row.key === key ? { ...row, ...part } : row)));
  // Labels count by position and React tracks rows by key. When the first of three rows is
  // removed, the third is labelled 2 but keeps its focus and any state its fields hold.
  return (
    <>
      <Text style={styles.heading}>{t.profiles.headers}</Text>
      {rows.map((row, index) => (
        <View key={row.key} style={styles.headerRow}>
          <View style={styles.headerFields}>
            <View style={styles.fill}>
              <SettingsTextField
                label={t.profiles.headerName(index + 1)}
                icon="code"
                value={row.name}
                onChangeText={(text) => change(row.key, { name: text })}
                placeholder="CF-Access-Client-Id"
                keyboardType="default"
              />
            </View>
            <View style={styles.fill}>
              <SettingsTextField
                label={t.profiles.headerValue(index + 1)}
                icon="vpn-key"
                value={row.value}
                onChangeText={(text) => change(row.key, { value: text })}
                placeholder={t.profiles.valuePlaceholder}
                keyboardType="default"
                secret
              />
            </View>
            <IconButton
              icon="delete-sweep"
              tooltip={t.profiles.removeHeader(index + 1)}
              color={theme.colors.textMuted}
              onPress={() => setRows((list) => list.filter((r) => r.key !== row.key))}
            />
          </View>
          {problems[index] !== null && (
            <Text role="alert" style={styles.problem}>
              {t.reasons.header(problems[index])}
            </Text>
          )}
        </View>
      ))}
      <Pressable
        role="button"
        onPress={() => setRows((list) => [...list, { key: newRowKey(), name: '', value: '' }])}
        style={styles.textButton}
      >
        <Text style={styles.textButtonLabel}>{t.profiles.addHeader}</Text>
      </Pressable>
    </>
  );
}

/**
 * Aligning to the end sets the remove button level with the bottom of the fields, and a minimum
 * width of 0 lets both fields shrink equally even when their content is long.
 */
const stylesFor = perTheme(({ colors, type }: Theme) =>
  StyleSheet.create({
    heading: { color: colors.textSecondary, fontSize: type.small, fontWeight: '600' },
    headerRow: { gap: ROW_GAP / 2 },
    headerFields: { flexDirection: 'row', alignItems: 'flex-end', gap: ROW_GAP },
    fill: { flex: 1, minWidth: 0 },
    problem: { color: colors.error, fontSize: type.small },
    textButton: { ...TEXT_BUTTON_TARGET, justifyContent: 'center', alignItems: 'center' },
    textButtonLabel: { color: colors.accent, fontSize: type.small, fontWeight: '600' },
  }),
);
