import { type ReactNode, useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  findNodeHandle,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { outOfReach } from '../view-helpers/out-of-reach';

export interface SideDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** The panel's width and background. */
  panelStyle: StyleProp<ViewStyle>;
  /** Names the open panel for assistive technology. */
  label: string;
  /** Names the area beside the panel that closes it. */
  closeLabel: string;
  renderContent: () => ReactNode;
  children: ReactNode;
}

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
    const handle = open ? findNodeHandle(panel.current) : null;
    if (handle != null) AccessibilityInfo.setAccessibilityFocus(handle);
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
