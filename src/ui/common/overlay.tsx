import { Modal } from 'react-native';

import type { OverlayProps } from './overlay-props';

/** A layer over the whole screen that fades in, for a dialog or a menu; the system's modal. */
export function Overlay({ visible, onRequestClose, children }: OverlayProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      {children}
    </Modal>
  );
}
