import { type RefObject, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  type Role,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { withOpacity } from '../../theme/with-opacity';
import { menuPlacement } from '../view-helpers/menu-placement';
import { perTheme } from '../view-helpers/per-theme';
import { reach } from '../view-helpers/touch-target';
import { useMenuKeys } from '../view-helpers/use-menu-keys';
import { Icon } from './icon';
import { Overlay } from './overlay';

export interface DropDownItem<T extends string> {
  value: T;
  label: string;
}

interface DropDownProps<T extends string> {
  /** Names the control for assistive technology, together with the value it shows. */
  label: string;
  value: T;
  items: readonly DropDownItem<T>[];
  onChange: (value: T) => void;
}

const MENU_MIN_WIDTH = 150;
const MENU_ITEM_HEIGHT = 44;
const CHEVRON_SIZE = 20;
const ANCHOR_PADDING_V = 6;
// The value's line or the chevron, whichever is taller, and the padding.
const ANCHOR_DRAWN_HEIGHT = CHEVRON_SIZE + 2 * ANCHOR_PADDING_V;
const SELECTED_FILL_OPACITY = 0.08;
const PRESSED_FILL_OPACITY = 0.16;

/** The label of `value` among `items`; the first item's for a value not among them. */
function labelFor<T extends string>(items: readonly DropDownItem<T>[], value: T): string {
  return (items.find((item) => item.value === value) ?? items[0])?.label ?? '';
}

/** A value with a chevron that opens its entries in a menu over the page; works alike on web and native. */
export function DropDown<T extends string>({ label, value, items, onChange }: DropDownProps<T>) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const window = useWindowDimensions();
  const anchor = useRef<View>(null);
  const itemRefs = useRef<(View | null)[]>([]);
  const [isOpen, setOpen] = useState(false);
  // Until the anchor is measured the menu is laid out but not shown.
  const [menuAt, setMenuAt] = useState<{ top: number; right: number } | null>(null);
  const currentLabel = labelFor(items, value);

  const close = () => {
    setOpen(false);
    setMenuAt(null);
  };

  const open = () => {
    setOpen(true);
    anchor.current?.measureInWindow((x, y, width, height) =>
      setMenuAt(menuPlacement({ x, y, width, height }, items.length * MENU_ITEM_HEIGHT, window)),
    );
  };

  useMenuKeys(
    isOpen,
    itemRefs,
    items.length,
    items.findIndex((item) => item.value === value),
  );

  const choose = (next: T) => {
    close();
    onChange(next);
  };

  return (
    <>
      <Pressable
        ref={anchor}
        role="button"
        // The name holds the text the anchor shows, so a voice command by what is seen works.
        aria-label={`${label}: ${currentLabel}`}
        aria-haspopup="menu"
        aria-expanded={isOpen}
        onPress={open}
        style={styles.anchor}
      >
        <Text style={styles.value}>{currentLabel}</Text>
        <Icon name="arrow-drop-down" size={CHEVRON_SIZE} color={theme.colors.textSecondary} />
      </Pressable>
      <DropDownMenu
        label={label}
        value={value}
        items={items}
        isOpen={isOpen}
        at={menuAt}
        itemRefs={itemRefs}
        onChoose={choose}
        onClose={close}
      />
    </>
  );
}

interface DropDownMenuProps<T extends string> {
  label: string;
  value: T;
  items: readonly DropDownItem<T>[];
  isOpen: boolean;
  /** Where the menu goes; until the anchor is measured it is laid out but not shown. */
  at: { top: number; right: number } | null;
  itemRefs: RefObject<(View | null)[]>;
  onChoose: (value: T) => void;
  onClose: () => void;
}

/** The entries over the page, the chosen one marked; a tap beside them closes the menu. */
function DropDownMenu<T extends string>({
  label,
  value,
  items,
  isOpen,
  at,
  itemRefs,
  onChoose,
  onClose,
}: DropDownMenuProps<T>) {
  const styles = stylesFor(useTheme());
  return (
    <Overlay visible={isOpen} onRequestClose={onClose}>
      {/* A tap beside the menu closes it; Escape does for everyone else. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        aria-hidden
      />
      {isOpen && (
        <View
          role="menu"
          aria-label={label}
          style={[styles.menu, { top: at?.top ?? 0, right: at?.right ?? 0, opacity: at ? 1 : 0 }]}
        >
          {items.map((item, index) => {
            const selected = item.value === value;
            return (
              <Pressable
                key={item.value}
                ref={(node) => {
                  itemRefs.current[index] = node;
                }}
                // React Native knows no radio menu entry; the web reads its checked state.
                role={Platform.OS === 'web' ? ('menuitemradio' as Role) : 'menuitem'}
                aria-checked={selected}
                onPress={() => onChoose(item.value)}
                style={({ pressed }) => [
                  styles.item,
                  pressed ? styles.pressedItem : selected && styles.selectedItem,
                ]}
              >
                <Text style={[styles.value, selected && styles.selectedValue]}>{item.label}</Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </Overlay>
  );
}

const stylesFor = perTheme(({ colors, shadow, spacing, radius, type }: Theme) =>
  StyleSheet.create({
    anchor: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingVertical: ANCHOR_PADDING_V + reach(ANCHOR_DRAWN_HEIGHT),
      marginVertical: -reach(ANCHOR_DRAWN_HEIGHT),
      paddingLeft: spacing.sm,
    },
    value: { color: colors.textPrimary, fontSize: type.label, fontWeight: '400' },
    selectedValue: { fontWeight: '600' },
    menu: {
      position: 'absolute',
      minWidth: MENU_MIN_WIDTH,
      borderRadius: radius.md,
      borderWidth: StyleSheet.hairlineWidth,
      overflow: 'hidden',
      backgroundColor: colors.surface,
      borderColor: colors.border,
      ...shadow.menu,
    },
    item: { minHeight: MENU_ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: spacing.lg },
    selectedItem: { backgroundColor: withOpacity(colors.accent, SELECTED_FILL_OPACITY) },
    pressedItem: { backgroundColor: withOpacity(colors.accent, PRESSED_FILL_OPACITY) },
  }),
);
