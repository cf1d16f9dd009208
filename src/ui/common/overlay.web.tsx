import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { OverlayProps } from './overlay-props';

const FADE_MS = 250;
const FOCUSABLE = 'button, input, textarea, select, a[href], [tabindex="0"]';

/**
 * A layer over the whole page that fades in, for a dialog or a menu. It is no dialog itself: what
 * it holds names itself (an `alertdialog`, a `menu`), so assistive technology meets one. While
 * it shows, the page behind is inert; focus moves to its first control, Escape closes it, and
 * focus goes back to where it was once it closes.
 */
export function Overlay({ visible, onRequestClose, children }: OverlayProps) {
  // The page holds the layer's own element only while it is mounted.
  const [host] = useState(() => document.createElement('div'));
  // Kept while it fades out, so it is seen leaving.
  const [mounted, setMounted] = useState(visible);
  const [shown, setShown] = useState(false);
  if (visible && !mounted) setMounted(true);
  const layer = useRef<View>(null);

  useLayoutEffect(() => {
    if (!mounted) return;
    document.body.appendChild(host);
    return () => host.remove();
  }, [host, mounted]);

  useEffect(() => {
    if (!mounted || !visible) return;
    const focusBefore = document.activeElement;
    const madeInert = inertAllBut(host);
    const box = layer.current as unknown as HTMLElement | null;
    box?.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
    const fadeIn = afterFirstFrame(() => setShown(true));
    return () => {
      fadeIn();
      setShown(false);
      for (const node of madeInert) node.inert = false;
      if (focusBefore instanceof HTMLElement && focusBefore.isConnected) {
        focusBefore.focus({ preventScroll: true });
      }
    };
  }, [host, mounted, visible]);

  // Fading out, it is already gone for the keyboard and for screen readers.
  useEffect(() => {
    const box = layer.current as unknown as HTMLElement | null;
    if (box) box.inert = !visible;
  }, [mounted, visible]);

  useEffect(() => {
    if (visible || !mounted) return;
    const timer = setTimeout(() => setMounted(false), FADE_MS);
    return () => clearTimeout(timer);
  }, [visible, mounted]);

  useEffect(() => {
    if (!visible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) {
        event.preventDefault();
        onRequestClose();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [visible, onRequestClose]);

  if (!mounted) return null;
  return createPortal(
    <View
      ref={layer}
      aria-hidden={!visible}
      style={[styles.layer, { opacity: visible && shown ? 1 : 0 }, !visible && styles.leaving]}
    >
      {children}
    </View>,
    host,
  );
}

/** Makes every other child of the page's body inert, and returns those it changed. */
function inertAllBut(host: HTMLElement): HTMLElement[] {
  const changed: HTMLElement[] = [];
  for (const node of Array.from(document.body.children)) {
    if (node === host || !(node instanceof HTMLElement) || node.inert) continue;
    node.inert = true;
    changed.push(node);
  }
  return changed;
}

/** Drawn once at opacity 0 first, or the browser has no start for the fade. */
function afterFirstFrame(run: () => void): () => void {
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(run);
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
  };
}

const styles = StyleSheet.create({
  layer: {
    position: 'fixed',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 9999,
    transitionProperty: 'opacity',
    transitionDuration: `${FADE_MS}ms`,
    transitionTimingFunction: 'ease-out',
  } as unknown as ViewStyle,
  leaving: { pointerEvents: 'none' },
});
