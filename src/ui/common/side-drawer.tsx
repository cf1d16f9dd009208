import { useEffect, useRef } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { outOfReach } from '../view-helpers/out-of-reach';
import type { SideDrawerProps } from './side-drawer-props';

/** A drawer over the left edge of the page that a swipe opens and closes. */
export function SideDrawer({
  open,
  onOpen,
  onClose,
  panelStyle,
  label,
  closeLabel,
  renderContent,
  children,
}: SideDrawerProps) {
  const panel = useRef<View>(null);
  // The screen reader moves into the panel when it opens; the system brings it back on closing.
  useEffect(() => {
    if (open && panel.current) AccessibilityInfo.sendAccessibilityEvent(panel.current, 'focus');
  }, [open]);
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      drawerType="front"
      drawerPosition="left"
      swipeEnabled
      drawerStyle={panelStyle}
      overlayAccessibilityLabel={closeLabel}
      renderDrawerContent={() => (
        // Closed, the panel is only pushed aside: nothing in it may be reached or read out.
        <View
          ref={panel}
          style={styles.fill}
          accessibilityLabel={label}
          accessibilityViewIsModal={open}
          {...outOfReach(!open)}
        >
          {renderContent()}
        </View>
      )}
    >
      <View style={styles.fill} {...outOfReach(open)}>
        {children}
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
