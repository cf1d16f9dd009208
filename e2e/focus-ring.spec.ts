import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { zh as t } from '../src/i18n/zh';
import { THEME_KEY } from '../src/state/preference-keys';
import { DARK, LIGHT } from '../src/theme/palettes';
import { expect, test } from './fixtures';

const SHOTS_DIR = path.join(__dirname, 'artifacts', 'focus-ring');
const REPLY_MS = 30_000;
const MAX_STOPS = 90;
// A drawn part covering this much of a control's box is what the eye takes for the control.
const SHAPE_SHARE = 0.4;
// The ring: two pixels in the theme's accent, two pixels off the control's edge.
const RING_WIDTH = 2;
const RING_OFFSET = 2;
// What a focus indicator needs against the colours beside it.
const RING_CONTRAST = 3;

interface Stop {
  name: string;
  /** Found again: Tab has gone round the page. */
  seen: boolean;
  /** What is wrong with the ring at this stop; empty when it is right. */
  faults: string[];
  /** Where the ring is drawn: the box it follows, its corner radius, and how far inside the
   * box's edge the middle of its line runs (negative: outside). */
  ring: { x: number; y: number; width: number; height: number; radius: number; inset: number };
}

interface Ring {
  color: string;
  width: number;
  offset: number;
}

function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * Checks the focused element. Exactly one element near it (itself, a part inside it, or for a
 * text input the box around it) draws an outline or a ring-like shadow: that is the ring, and it
 * has the theme's colour, width and offset. It lies around what is drawn as the control (the
 * element, the chip drawn inside its touch area, a text input's box) with the same corners.
 */
function inspectFocus(page: Page, ring: Ring): Promise<Stop | null> {
  return page.evaluate(
    ({ ring, share, MIN_CONTRAST }) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const w = window as unknown as { walked?: WeakSet<Element> };
      w.walked ??= new WeakSet();
      const seen = w.walked.has(el);
      w.walked.add(el);

      const visible = (color: string) => !/^rgba\(.*, 0\)$/.test(color) && color !== 'transparent';
      const hasBox = (node: Element) => {
        const s = getComputedStyle(node);
        return (
          visible(s.backgroundColor) ||
          s.backgroundImage !== 'none' ||
          (parseFloat(s.borderTopWidth) > 0 && visible(s.borderTopColor))
        );
      };
      const area = (node: Element) => {
        const b = node.getBoundingClientRect();
        return b.width * b.height;
      };
      const tag = (node: Element) =>
        `${node.tagName.toLowerCase()}${node === el ? ' (focused)' : ''}`;

      const isInput = el.matches('input, textarea');
      const ancestors: Element[] = [];
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        ancestors.push(up);
      }
      const inside = Array.from(el.querySelectorAll('*'));

      // What the eye takes for the control.
      let shape: Element = el;
      if (isInput) {
        shape = ancestors.slice(0, 4).find(hasBox) ?? el;
      } else if (!hasBox(el)) {
        const drawn = Array.from(
          el.querySelectorAll(':scope > *, :scope > * > *, :scope > * > * > *'),
        )
          .filter((node) => hasBox(node) && area(node) >= share * area(el))
          .sort((a, b) => area(b) - area(a));
        if (drawn[0]) shape = drawn[0];
      }

      const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
      // The colour behind `from`: its fills and its parents', blended over white.
      const contrastOver = (color: string, from: Element | null) => {
        const layers: number[][] = [];
        for (let up = from; up; up = up.parentElement) {
          const [r, g, b, a = 1] = channels(getComputedStyle(up).backgroundColor);
          if (a > 0) layers.push([r, g, b, a]);
          if (a >= 1) break;
        }
        let back = [255, 255, 255];
        for (const [r, g, b, a] of layers.reverse()) {
          back = [r, g, b].map((v, i) => v * a + back[i] * (1 - a));
        }
        const lum = (rgb: number[]) => {
          const [r, g, b] = rgb.map((v) => {
            const x = v / 255;
            return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        const [hi, lo] = [lum(channels(color)), lum(back)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };

      const faults: string[] = [];
      const rings: Element[] = [];
      for (const node of [el, ...inside, ...ancestors]) {
        const n = getComputedStyle(node);
        if (n.outlineStyle !== 'none' && parseFloat(n.outlineWidth) > 0) rings.push(node);
        // A shadow without offset or blur, only spread, is drawn as a ring.
        else if (/(^|,\s*)(rgba?\([^)]*\)\s+)?0px 0px 0px [1-9]/.test(n.boxShadow)) {
          rings.push(node);
          faults.push(`a ring drawn as box-shadow ${n.boxShadow} on ${tag(node)}`);
        }
      }
      if (rings.length === 0) faults.push('no ring');
      if (rings.length > 1) faults.push(`${rings.length} rings: on ${rings.map(tag).join(', ')}`);
      const carrier = rings[0];
      if (carrier) {
        const c = getComputedStyle(carrier);
        const drawnRing = `${c.outlineStyle} ${parseFloat(c.outlineWidth)}px ${c.outlineColor} offset ${parseFloat(c.outlineOffset)}px`;
        // Drawn outside the control, or just inside its edge where it would be cut off.
        const wanted = [ring.offset, -ring.width].map(
          (offset) => `solid ${ring.width}px ${ring.color} offset ${offset}px`,
        );
        if (!wanted.includes(drawnRing)) faults.push(`ring on ${tag(carrier)} is ${drawnRing}`);
        // Nothing around it cuts the ring off: no clipping box and not the window's edge.
        const reach = Math.max(0, parseFloat(c.outlineOffset) + parseFloat(c.outlineWidth));
        const r = carrier.getBoundingClientRect();
        const outer = {
          left: r.left - reach,
          top: r.top - reach,
          right: r.right + reach,
          bottom: r.bottom + reach,
        };
        const clips: [string, { left: number; top: number; right: number; bottom: number }][] = [
          ['the window', { left: 0, top: 0, right: innerWidth, bottom: innerHeight }],
        ];
        for (let up = carrier.parentElement; up && up !== document.body; up = up.parentElement) {
          const u = getComputedStyle(up);
          if (u.overflowX === 'visible' && u.overflowY === 'visible') continue;
          const b = up.getBoundingClientRect();
          clips.push([
            tag(up),
            {
              left: b.left + parseFloat(u.borderLeftWidth),
              top: b.top + parseFloat(u.borderTopWidth),
              right: b.right - parseFloat(u.borderRightWidth),
              bottom: b.bottom - parseFloat(u.borderBottomWidth),
            },
          ]);
        }
        // The ring stands out from what it is drawn over: the control's own fill when inside it,
        // what is behind the control when outside.
        const over = parseFloat(c.outlineOffset) < 0 ? carrier : carrier.parentElement;
        const contrast = contrastOver(ring.color, over);
        if (contrast < MIN_CONTRAST) {
          faults.push(`ring on ${tag(carrier)} has ${contrast.toFixed(2)}:1 against its backdrop`);
        }
        const TOLERANCE = 0.5;
        for (const [what, clip] of clips) {
          const cut = [
            outer.left < clip.left - TOLERANCE && 'left',
            outer.top < clip.top - TOLERANCE && 'top',
            outer.right > clip.right + TOLERANCE && 'right',
            outer.bottom > clip.bottom + TOLERANCE && 'bottom',
          ].filter(Boolean);
          if (cut.length > 0) faults.push(`ring cut off by ${what} at the ${cut.join(', ')}`);
        }
        if (ancestors.includes(carrier) && !isInput) {
          faults.push(`ring on ${tag(carrier)} around the control`);
        }
        const [a, b] = [carrier.getBoundingClientRect(), shape.getBoundingClientRect()];
        const apart = Math.max(
          Math.abs(a.left - b.left),
          Math.abs(a.top - b.top),
          Math.abs(a.right - b.right),
          Math.abs(a.bottom - b.bottom),
        );
        const [radius, shapeRadius] = [c, getComputedStyle(shape)].map(
          (x) => x.borderTopLeftRadius,
        );
        // A control that draws no box of its own (an icon, a text) may have the ring hug its
        // content instead of its touch area.
        const hugsContent = shape === el && !hasBox(el) && el.contains(carrier);
        if (!hugsContent && (apart > 1 || radius !== shapeRadius)) {
          faults.push(
            `ring on ${tag(carrier)} (${Math.round(a.width)}×${Math.round(a.height)}, radius ` +
              `${radius}) is not around the drawn ${tag(shape)} (${Math.round(b.width)}×` +
              `${Math.round(b.height)}, radius ${shapeRadius})`,
          );
        }
      }
      const box = (carrier ?? shape).getBoundingClientRect();
      const drawn = getComputedStyle(carrier ?? shape);
      const inset = -parseFloat(drawn.outlineOffset) - parseFloat(drawn.outlineWidth) / 2;
      const name =
        el.getAttribute('aria-label') ??
        el.getAttribute('placeholder') ??
        (el.textContent ?? '').trim().slice(0, 24);
      return {
        name: `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}"`,
        seen,
        faults,
        ring: {
          x: box.x,
          y: box.y,
          width: box.width,
          height: box.height,
          radius: parseFloat(drawn.borderTopLeftRadius) || 0,
          inset,
        },
      };
    },
    { ring, share: SHAPE_SHARE, MIN_CONTRAST: RING_CONTRAST },
  );
}

/**
 * The sides of the ring along which the close-up does not show its colour: the straight part of
 * each side is sampled along the middle of the ring's line.
 */
function hiddenSides(
  page: Page,
  png: string,
  origin: { x: number; y: number },
  ring: Stop['ring'],
  color: string,
): Promise<string[]> {
  return page.evaluate(
    async ({ png, origin, ring, color, samples, tolerance, share }) => {
      const blob = await (await fetch(`data:image/png;base64,${png}`)).blob();
      const image = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height);
      const want = (color.match(/\d+/g) ?? []).map(Number);
      const matches = (px: number, py: number) => {
        const [ix, iy] = [Math.floor(px - origin.x), Math.floor(py - origin.y)];
        if (ix < 0 || iy < 0 || ix >= image.width || iy >= image.height) return false;
        const at = (iy * image.width + ix) * 4;
        const d = want.reduce((sum, v, c) => sum + Math.abs(pixels.data[at + c] - v), 0);
        return d <= tolerance;
      };
      const { x, y, width, height, radius, inset } = ring;
      // The line's middle, and where its straight part runs (the corners are round).
      const [left, top, right, bottom] = [
        x + inset,
        y + inset,
        x + width - inset,
        y + height - inset,
      ];
      const round = Math.max(0, Math.min(radius, width / 2, height / 2) - inset);
      const along = (from: number, to: number) => {
        const [a, b] = [from + round, to - round];
        if (b - a < 1) return [(from + to) / 2];
        return Array.from({ length: samples }, (_, k) => a + ((k + 0.5) * (b - a)) / samples);
      };
      const sides: [string, [number, number][]][] = [
        ['top', along(left, right).map((px) => [px, top])],
        ['bottom', along(left, right).map((px) => [px, bottom - 0.01])],
        ['left', along(top, bottom).map((py) => [left, py])],
        ['right', along(top, bottom).map((py) => [right - 0.01, py])],
      ];
      return sides
        .filter(
          ([, points]) =>
            points.filter(([px, py]) => matches(px, py)).length < share * points.length,
        )
        .map(([side]) => side);
    },
    { png, origin, ring, color, samples: 9, tolerance: 90, share: 0.6 },
  );
}

/**
 * Tabs from the top of `screen` through every stop until focus comes round again, checking the
 * ring at each, and keeps a close-up of each stop. Returns the faults found and the names passed.
 */
async function tabThrough(
  page: Page,
  screen: string,
  ring: Ring,
  shots: string,
): Promise<{ faults: string[]; names: string[] }> {
  await page.evaluate(() => {
    (window as unknown as { walked?: WeakSet<Element> }).walked = new WeakSet();
    (document.activeElement as HTMLElement | null)?.blur();
  });
  const faults: string[] = [];
  const names: string[] = [];
  for (let i = 0; i < MAX_STOPS; i++) {
    await page.keyboard.press('Tab');
    const stop = await inspectFocus(page, ring);
    if (!stop) continue;
    if (stop.seen) break;
    names.push(stop.name);
    for (const fault of stop.faults) faults.push(`${screen}: ${stop.name}: ${fault}`);
    // The close-up is also what is checked: the ring shows along each side, not covered by
    // what lies over it nor cut off.
    const pad = 8;
    const viewport = page.viewportSize()!;
    const x = Math.max(0, Math.floor(stop.ring.x - pad));
    const y = Math.max(0, Math.floor(stop.ring.y - pad));
    const width = Math.min(viewport.width - x, Math.ceil(stop.ring.width + 2 * pad));
    const height = Math.min(viewport.height - y, Math.ceil(stop.ring.height + 2 * pad));
    if (width <= 0 || height <= 0) {
      faults.push(`${screen}: ${stop.name}: out of the window`);
      continue;
    }
    const png = await page.screenshot({
      path: path.join(shots, `${screen.replace(/\W+/g, '-')}-${i}.png`),
      clip: { x, y, width, height },
    });
    const hidden = await hiddenSides(page, png.toString('base64'), { x, y }, stop.ring, ring.color);
    if (hidden.length > 0) {
      faults.push(`${screen}: ${stop.name}: ring does not show at the ${hidden.join(', ')}`);
    }
  }
  return { faults, names };
}

/** Waits until what `locator` finds has faded in: the close-ups judge colours. */
async function faded(locator: Locator) {
  const opacity = () =>
    locator.evaluate((el) => {
      let value = 1;
      for (let node: Element | null = el; node; node = node.parentElement) {
        value *= parseFloat(getComputedStyle(node).opacity);
      }
      return value;
    });
  await expect.poll(opacity).toBe(1);
}

const field = (page: Page) =>
  page.getByPlaceholder(
    new RegExp(`^(${t.chat.inputHint}|${t.chat.resumedInputHint})$`.replace(/\./g, '\\.')),
  );

for (const theme of ['light', 'dark'] as const) {
  test.describe(`focus ring, ${theme}`, () => {
    test.use({ preferences: { [THEME_KEY]: theme } });

    test('every control the keyboard reaches shows the one ring, on what is drawn', async ({
      page,
      app,
    }) => {
      test.setTimeout(240_000);
      const accent = (theme === 'dark' ? DARK : LIGHT).accent;
      const ring = { color: rgb(accent), width: RING_WIDTH, offset: RING_OFFSET };
      const shots = path.join(SHOTS_DIR, theme);
      await mkdir(shots, { recursive: true });
      const faults: string[] = [];
      const walk = async (screen: string, expected: string[] = []) => {
        const found = await tabThrough(page, screen, ring, shots);
        faults.push(...found.faults);
        // The walk reached the controls that matter on this screen.
        for (const name of expected) {
          expect(
            found.names.some((n) => n.includes(name)),
            `${screen}: ${name}`,
          ).toBe(true);
        }
      };

      await app.open();
      await walk('chat', [t.chat.hints[0], t.chat.inputHint, t.chat.send, 'Agent']);

      await field(page).fill(t.chat.hints[0]);
      await field(page).press('Enter');
      await expect(page.getByRole('button', { name: t.chat.send, exact: true })).toBeVisible({
        timeout: REPLY_MS,
      });
      await expect(page.getByText(t.tool.running)).toHaveCount(0);
      await walk('chat with an answer', [t.report.copy, t.tool.done]);

      await page.getByRole('button', { name: t.chat.openDrawer }).click();
      const drawer = page.getByTestId('conversations-drawer');
      await expect(drawer.getByText('sess-0427')).toBeVisible();
      await expect(drawer).toBeInViewport({ ratio: 1 });
      await walk('drawer', ['sess-0427']);
      await page.keyboard.press('Escape');
      await expect(drawer).toBeHidden();

      await page.getByRole('button', { name: t.chat.clear }).click();
      await expect(page.getByText(t.chat.clearDialog.message)).toBeVisible();
      await faded(page.getByRole('alertdialog'));
      await walk('clear dialog', [t.chat.clearDialog.cancel, t.chat.clearDialog.confirm]);
      await page.keyboard.press('Escape');
      await expect(page.getByText(t.chat.clearDialog.message)).toHaveCount(0);

      await app.go('Feeds');
      await expect(page.getByRole('link').first()).toBeVisible();
      await walk('feeds: news', [t.feeds.categories.papers]);
      await page.getByText(t.feeds.githubTab, { exact: true }).click();
      const repo = page.getByRole('link').filter({ hasText: '/' }).first();
      await expect(repo).toBeVisible();
      // The pager slides the tab in; the rings are looked at once it stands still.
      await expect
        .poll(async () => {
          const [a, b] = [await repo.boundingBox(), await repo.boundingBox()];
          return a?.x === b?.x && a !== null && a.x >= 0;
        })
        .toBe(true);
      await walk('feeds: trending');

      await app.go('Settings');
      await page.getByRole('button', { name: t.profiles.add }).click();
      await page.getByRole('button', { name: t.profiles.addHeader }).click();
      await expect(page.getByLabel(t.profiles.headerName(1))).toBeVisible();
      await walk('settings with the profile editor', [t.settings.serverUrl, t.settings.token]);

      await page.getByRole('button', { name: t.settings.appearance }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await faded(page.getByRole('menu'));
      await walk('settings: menu', [t.settings.themeModes.dark]);
      await page.keyboard.press('Escape');

      expect(faults).toEqual([]);
    });
  });
}
