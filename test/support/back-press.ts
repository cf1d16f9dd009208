import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal } from 'react-native';

/**
 * Presses Android's back button as the system delivers it: to the topmost open modal's
 * `onRequestClose` when one is shown (the modal's own window takes the key), otherwise as the
 * `hardwareBackPress` event that BackHandler listens to.
 */
export function pressBack(): void {
  const open = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible !== false);
  const top = open[open.length - 1];
  act(() => {
    if (top) top.props.onRequestClose?.();
    else DeviceEventEmitter.emit('hardwareBackPress', {});
  });
}
