import type { ReactNode } from 'react';

/** What both the native modal and the web's layer take. */
export interface OverlayProps {
  visible: boolean;
  /** Escape, the back button: closing without a choice. */
  onRequestClose: () => void;
  children: ReactNode;
}
