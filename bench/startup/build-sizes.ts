// What an exported web build weighs: its scripts and fonts, raw and gzip, those the entry page
// loads at start apart from the rest.
import { readdir, readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

// A TrueType file starts with the version 0x00010000, "AAEAAA" in base64.
const INLINED_TRUETYPE = /AAEAAA[A-Za-z0-9+/]{200,}={0,2}/g;

export interface BuildSizes {
  jsRaw: number;
  jsGzip: number;
  /** Gzip bytes of the scripts the entry page loads; the rest is fetched on demand. */
  entryGzip: number;
  fontRaw: number;
  fontGzip: number;
  /** Fonts carried inside the scripts as base64, counted apart from the font files. */
  inlinedFontRaw: number;
  inlinedFontGzip: number;
  /** Every script, those the entry page loads first. */
  scripts: string[];
  /** How many of `scripts` the entry page loads. */
  startScripts: number;
}

export async function buildSizes(dist: string): Promise<BuildSizes> {
  const files = await filesUnder(dist);
  const page = await readFile(join(dist, 'index.html'), 'utf8');
  const sizes: BuildSizes = {
    jsRaw: 0,
    jsGzip: 0,
    entryGzip: 0,
    fontRaw: 0,
    fontGzip: 0,
    inlinedFontRaw: 0,
    inlinedFontGzip: 0,
    scripts: [],
    startScripts: 0,
  };
  for (const file of files) {
    const isJs = file.endsWith('.js');
    const isFont = /\.(ttf|otf|woff2?)$/.test(file);
    if (!isJs && !isFont) continue;
    const body = await readFile(file);
    const gzip = gzipSync(body).length;
    if (isJs) {
      for (const [text] of body.toString('latin1').matchAll(INLINED_TRUETYPE)) {
        sizes.inlinedFontRaw += Buffer.from(text, 'base64').length;
        sizes.inlinedFontGzip += gzipSync(text).length;
      }
      sizes.jsRaw += body.length;
      sizes.jsGzip += gzip;
      if (page.includes(basename(file))) {
        sizes.entryGzip += gzip;
        sizes.scripts.unshift(file);
        sizes.startScripts++;
      } else {
        sizes.scripts.push(file);
      }
    } else {
      sizes.fontRaw += body.length;
      sizes.fontGzip += /\.woff2?$/.test(file) ? body.length : gzip;
    }
  }
  return sizes;
}
