import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

export interface SideDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** The panel's width and background. */
  panelStyle: StyleProp<ViewStyle>;
  renderContent: () => ReactNode;
  children: ReactNode;
}

/** A drawer over the left edge of the page that a swipe opens and closes. */
export function SideDrawer({
  open,
  onOpen,
  onClose,
  panelStyle,
  renderContent,
  children,
}: SideDrawerProps) {
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      drawerType="front"
      drawerPosition="left"
      swipeEnabled
      drawerStyle={panelStyle}
      renderDrawerContent={renderContent}
    >
      {children}
    </Drawer>
  );
}
