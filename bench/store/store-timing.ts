import type { Page } from 'playwright-core';

import { FIRST_PREVIEW, LATEST_QUESTION } from './store-data';

export interface DrawnAt {
  /** Where the marker has to be. */
  scope: string;
  marker: string;
  /**
   * Elements of `scope` one of which has to hold the marker visibly, inside the viewport: a panel
   * built ahead holds its text while it is hidden. Without it, being in the page is enough.
   */
  onScreen?: string;
}

/**
 * Milliseconds from a click on `act` to the frame that draws the marker: looked for at the start
 * of each frame (an animation frame), and timed once that frame is laid out (a ResizeObserver
 * reports after the layout, before the paint), so work queued behind the frame is not counted.
 */
export function timeTo(page: Page, act: string, drawn: DrawnAt): Promise<number> {
  return page.evaluate(
    ({ act, drawn }) =>
      new Promise<number>((resolve) => {
        const target = document.querySelector<HTMLElement>(act);
        if (target === null) throw new Error(`nothing to press: ${act}`);
        const inView = (element: Element) => {
          if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
            return false;
          const box = element.getBoundingClientRect();
          return box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
        };
        const isDrawn = () => {
          const root = document.querySelector(drawn.scope);
          if (root === null) return false;
          if (drawn.onScreen === undefined) return !!root.textContent?.includes(drawn.marker);
          return Array.from(root.querySelectorAll(drawn.onScreen)).some(
            (element) => element.textContent?.includes(drawn.marker) && inView(element),
          );
        };
        const laidOut = () => {
          const probe = document.createElement('div');
          probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px';
          document.body.append(probe);
          const observer = new ResizeObserver(() => {
            observer.disconnect();
            probe.remove();
            resolve(performance.now() - started);
          });
          observer.observe(probe);
        };
        const look = () => (isDrawn() ? laidOut() : requestAnimationFrame(look));
        const started = performance.now();
        target.click();
        requestAnimationFrame(look);
      }),
    { act, drawn },
  );
}

/** The newest session's tile, shown in the open drawer. */
export const DRAWER_TILE: DrawnAt = {
  scope: '[data-testid="conversations-drawer"]',
  marker: FIRST_PREVIEW,
  onScreen: '[role="button"]',
};

/**
 * The resumed history's first rows: its latest question with its answer, which the list draws
 * together and first (the answer's end fills the screen, the question may sit above it).
 */
export const FIRST_BUBBLE: DrawnAt = { scope: 'body', marker: LATEST_QUESTION };
