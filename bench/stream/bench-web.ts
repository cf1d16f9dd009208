import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { chromiumPath } from '../../e2e/chromium-path';

const ROOT = resolve(__dirname, '..', '..');

/**
 * The web build the browser benchmarks measure: `given` (or VELMORA_WEB_DIR) if it holds one,
 * else a fresh export with its source maps.
 */
export async function benchWebBuild(
  prefix: string,
  given = process.env.VELMORA_WEB_DIR,
): Promise<{ webDir: string; exported: boolean }> {
  if (given !== undefined && existsSync(join(given, 'index.html'))) {
    return { webDir: resolve(given), exported: false };
  }
  const webDir = await mkdtemp(join(tmpdir(), prefix));
  console.log(`Exporting the web build to ${webDir} ...`);
  await exportWeb(ROOT, webDir);
  return { webDir, exported: true };
}

/** `expo export` of the web build of the Expo project in `projectDir`, with source maps. */
export function exportWeb(projectDir: string, outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
      { cwd: projectDir, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: 'pipe' },
    );
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`export of ${projectDir} failed:\n${log}`)),
    );
  });
}

/** Debian's Chromium, headless, without the background traffic a closed network refuses. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}
