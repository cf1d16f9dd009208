import { type RefObject, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import type { SideDrawerProps } from './side-drawer-props';

const SLIDE_MS = 250;
const SCRIM_COLOR = 'rgba(0, 0, 0, 0.5)';

// React Native's style types know no CSS transitions; react-native-web passes them through.
const slide = (property: 'transform' | 'opacity') =>
  ({
    transitionProperty: property,
    transitionDuration: `${SLIDE_MS}ms`,
    transitionTimingFunction: 'ease-out',
  }) as unknown as ViewStyle;

function domNode(view: View | null): HTMLElement | null {
  return view as unknown as HTMLElement | null;
}

/**
 * The web's drawer: a panel over the page that slides in by CSS transition above a scrim that
 * closes it on a tap. Escape closes it as well; while it is open the page behind takes no focus,
 * and focus moves into the panel on opening and back where it was on closing.
 */
export function SideDrawer({
  open,
  onClose,
  panelStyle,
  label,
  closeLabel,
  renderContent,
  prepare = false,
  children,
}: SideDrawerProps) {
  const page = useRef<View>(null);
  const panel = useRef<View>(null);
  const { mounted, slidIn } = useSlideAndFocus(open, prepare, page, panel);
  useEscapeToClose(open, onClose);

  const shown = open && slidIn;
  return (
    <View style={styles.root}>
      <View ref={page} style={styles.fill} aria-hidden={open}>
        {children}
      </View>
      {mounted && (
        <Pressable
          role="button"
          aria-label={closeLabel}
          tabIndex={-1}
          onPress={onClose}
          style={[styles.scrim, slide('opacity'), { opacity: shown ? 1 : 0 }]}
        />
      )}
      {(mounted || prepare) && (
        <View
          ref={panel}
          role="dialog"
          // Built ahead and closed it is no dialog to anyone: only an open panel says it is modal.
          aria-modal={mounted}
          aria-label={label}
          tabIndex={-1}
          style={[
            styles.panel,
            panelStyle,
            slide('transform'),
            { transform: [{ translateX: shown ? 0 : '-100%' }] },
            // Built ahead and closed: laid out off the edge, out of sight, focus and the
            // accessibility tree.
            !mounted && HIDDEN,
          ]}
        >
          {renderContent()}
        </View>
      )}
    </View>
  );
}

const HIDDEN = { visibility: 'hidden' } as unknown as ViewStyle;

/**
 * Mounts the panel on opening and slides it in; slides it out and unmounts it after closing (a
 * panel built ahead stays, hidden). The focus moves into the panel and, after closing, back
 * where it was.
 */
function useSlideAndFocus(
  open: boolean,
  prepared: boolean,
  page: RefObject<View | null>,
  panel: RefObject<View | null>,
): { mounted: boolean; slidIn: boolean } {
  // The panel stays mounted while it slides out, so it is seen leaving.
  const [mounted, setMounted] = useState(open);
  const [slidIn, setSlidIn] = useState(false);
  if (open && !mounted) setMounted(true);
  const focusBefore = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(false);
  // Whether the panel was in the page before this render: built ahead, it has been drawn off the
  // edge already and slides in at once.
  const panelInDom = mounted || prepared;
  const drawnBefore = useRef(false);

  useEffect(() => {
    if (open === wasOpen.current) return;
    wasOpen.current = open;
    // An inert page takes no focus: it is made inert after the focus left it, and live again
    // before the focus goes back.
    const behind = domNode(page.current);
    if (open) {
      const active = document.activeElement;
      focusBefore.current = active instanceof HTMLElement ? active : null;
      domNode(panel.current)?.focus({ preventScroll: true });
      if (behind) behind.inert = true;
      if (drawnBefore.current) {
        setSlidIn(true);
        return;
      }
      return slideInAfterFirstFrame(() => setSlidIn(true));
    }
    if (behind) behind.inert = false;
    // Focus needs the page's style up to date: given in the next frame, it is worked out there
    // once, not forced in the middle of the tap that closed the drawer.
    let focusBack = focusBefore.current;
    focusBefore.current = null;
    const giveBack = () => {
      if (focusBack?.isConnected) focusBack.focus({ preventScroll: true });
      focusBack = null;
    };
    const frame = requestAnimationFrame(giveBack);
    const timer = setTimeout(() => {
      setMounted(false);
      setSlidIn(false);
    }, SLIDE_MS);
    return () => {
      // Opened again before that frame: the focus is back before it moves into the panel.
      cancelAnimationFrame(frame);
      giveBack();
      clearTimeout(timer);
    };
  }, [open, page, panel]);
  // After the effect above, which reads what held before this render.
  useEffect(() => {
    drawnBefore.current = panelInDom;
  }, [panelInDom]);

  return { mounted, slidIn };
}

/** The panel has to be drawn once off the edge, or the browser has no start for the slide. */
function slideInAfterFirstFrame(slideIn: () => void): () => void {
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(slideIn);
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
  };
}

function useEscapeToClose(open: boolean, onClose: () => void): void {
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) {
        event.preventDefault();
        onClose();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onClose]);
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: SCRIM_COLOR,
  },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    // The panel is a container that takes focus, not a control to outline.
    outlineStyle: 'none',
  } as unknown as ViewStyle,
});
