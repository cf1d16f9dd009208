import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What both the native drawer and the web panel take. */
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
  /**
   * Builds the closed panel ahead of its first opening, hidden, so that opening only shows it.
   * The phones' drawer keeps its panel built anyway.
   */
  prepare?: boolean;
  children: ReactNode;
}
