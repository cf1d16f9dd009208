import { useEffect } from 'react';

/**
 * react-native-web's hover handler keeps the last pointer-enter event of each pressable until
 * the next one, and that event holds the element the pointer came from. Coming to the drawer
 * button from a conversation, that is a row of the message list, which then outlives the list
 * with its whole tree once another session is opened. Each enter event that names where it
 * came from is stopped here and sent on to its element as a copy that names nothing.
 */
function passWithoutOrigin(event: PointerEvent): void {
  if (!event.isTrusted || event.relatedTarget === null || event.target === null) return;
  event.stopImmediatePropagation();
  const copy = new PointerEvent(event.type, {
    pointerId: event.pointerId,
    pointerType: event.pointerType,
    isPrimary: event.isPrimary,
    clientX: event.clientX,
    clientY: event.clientY,
    screenX: event.screenX,
    screenY: event.screenY,
    button: event.button,
    buttons: event.buttons,
    altKey: event.altKey,
    ctrlKey: event.ctrlKey,
    metaKey: event.metaKey,
    shiftKey: event.shiftKey,
    composed: true,
  });
  event.target.dispatchEvent(copy);
}

/** While mounted, enter events reach their elements without the element they came from. */
export function useHoverWithoutOrigin(): void {
  useEffect(() => {
    window.addEventListener('pointerenter', passWithoutOrigin, { capture: true });
    return () => window.removeEventListener('pointerenter', passWithoutOrigin, { capture: true });
  }, []);
}
