// `npm run artwork`: draws the app's icons and splash mark from the SVGs in assets/artwork into
// the PNGs that the app config and the web build point at. Chromium renders them, the same
// browser the end-to-end tests use, so no image tool has to be installed; the PNGs are committed,
// and this runs again only when a drawing changes.
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium-path';

const root = resolve(__dirname, '..');

/** Each PNG: the drawing it comes from and its side in pixels. */
const RENDERINGS: readonly { out: string; svg: string; size: number }[] = [
  // iOS rounds the corners itself and refuses transparency: the square is filled to the edge.
  { out: 'assets/images/icon.png', svg: 'icon.svg', size: 1024 },
  { out: 'assets/images/adaptive-icon.png', svg: 'adaptive-foreground.svg', size: 1024 },
  { out: 'assets/images/splash-icon.png', svg: 'badge.svg', size: 512 },
  { out: 'assets/images/favicon.png', svg: 'badge.svg', size: 48 },
  { out: 'public/icons/icon-192.png', svg: 'badge.svg', size: 192 },
  { out: 'public/icons/icon-512.png', svg: 'badge.svg', size: 512 },
  // Home screens cut a maskable icon to their own shape, so it is filled to the edge too.
  { out: 'public/icons/icon-maskable-512.png', svg: 'icon.svg', size: 512 },
  { out: 'public/apple-touch-icon.png', svg: 'icon.svg', size: 180 },
];

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { out, svg, size } of RENDERINGS) {
      const drawing = await readFile(join(root, 'assets/artwork', svg), 'utf8');
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<img src="data:image/svg+xml;base64,${Buffer.from(drawing).toString('base64')}" ` +
          `width="${size}" height="${size}" style="display:block"></body></html>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      await mkdir(dirname(join(root, out)), { recursive: true });
      await page.screenshot({ path: join(root, out), omitBackground: true });
      console.log(`${out} (${size}×${size}) from ${svg}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
