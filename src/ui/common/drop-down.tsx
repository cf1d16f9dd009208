import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { boxShadow, fixedColors, withOpacity } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';

export interface DropDownItem<T extends string> {
  value: T;
  label: string;
}

interface DropDownProps<T extends string> {
  /** Names the control for assistive technology; the value is read out beside it. */
  label: string;
  value: T;
  items: readonly DropDownItem<T>[];
  onChange: (value: T) => void;
}

const MENU_RADIUS = 10;
const MENU_MIN_WIDTH = 150;
const MENU_ITEM_HEIGHT = 44;
const MENU_EDGE_GAP = 8;
const VALUE_SIZE = 13;
const CHEVRON_SIZE = 20;
const MENU_SHADOW = [
  { color: fixedColors.black, opacity: 0.16, blurRadius: 16, offset: { x: 0, y: 6 }, spread: 0 },
];

/** A value with a chevron that opens its entries in a menu over the page; works alike on web and native. */
export function DropDown<T extends string>({ label, value, items, onChange }: DropDownProps<T>) {
  const theme = useTheme();
  const c = theme.colors;
  const window = useWindowDimensions();
  const anchor = useRef<View>(null);
  const [isOpen, setOpen] = useState(false);
  // Until the anchor is measured the menu is laid out but not shown.
  const [menuAt, setMenuAt] = useState<{ top: number; right: number } | null>(null);
  const current = items.find((item) => item.value === value) ?? items[0];

  const close = () => {
    setOpen(false);
    setMenuAt(null);
  };

  const open = () => {
    setOpen(true);
    anchor.current?.measureInWindow((x, y, width, height) => {
      const menuHeight = items.length * MENU_ITEM_HEIGHT;
      const below = y + height;
      const top =
        below + menuHeight + MENU_EDGE_GAP > window.height
          ? Math.max(MENU_EDGE_GAP, y - menuHeight)
          : below;
      setMenuAt({ top, right: Math.max(MENU_EDGE_GAP, window.width - (x + width)) });
    });
  };

  const choose = (next: T) => {
    close();
    onChange(next);
  };

  return (
    <>
      <Pressable
        ref={anchor}
        role="button"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={isOpen}
        accessibilityValue={{ text: current?.label }}
        onPress={open}
        style={styles.anchor}
      >
        <Text style={{ color: c.textPrimary, fontSize: VALUE_SIZE }}>{current?.label}</Text>
        <MaterialIcons name="arrow-drop-down" size={CHEVRON_SIZE} color={c.textSecondary} />
      </Pressable>
      <Modal visible={isOpen} transparent animationType="fade" onRequestClose={close}>
        <Pressable style={StyleSheet.absoluteFill} aria-label="Close menu" onPress={close} />
        {isOpen && (
          <View
            role="menu"
            aria-label={label}
            style={[
              styles.menu,
              {
                top: menuAt?.top ?? 0,
                right: menuAt?.right ?? 0,
                opacity: menuAt ? 1 : 0,
                backgroundColor: c.surface,
                borderColor: c.border,
              },
              boxShadow(MENU_SHADOW),
            ]}
          >
            {items.map((item) => {
              const selected = item.value === value;
              return (
                <Pressable
                  key={item.value}
                  role="menuitem"
                  aria-selected={selected}
                  onPress={() => choose(item.value)}
                  style={({ pressed }) => [
                    styles.item,
                    (selected || pressed) && {
                      backgroundColor: withOpacity(c.accent, pressed ? 0.16 : 0.08),
                    },
                  ]}
                >
                  <Text
                    style={{
                      color: c.textPrimary,
                      fontSize: VALUE_SIZE,
                      fontWeight: selected ? '600' : '400',
                    }}
                  >
                    {item.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        )}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  anchor: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingLeft: 8 },
  menu: {
    position: 'absolute',
    minWidth: MENU_MIN_WIDTH,
    borderRadius: MENU_RADIUS,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  item: { height: MENU_ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
});
