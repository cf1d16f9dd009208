// Exports the web build once (with source maps, which web-bundle.spec.ts reads), then runs
// Playwright against it; arguments go to `playwright test` (e.g. `node e2e/run.mjs
// e2e/chat.spec.ts`). VELMORA_WEB_DIR set to an existing export skips the export step.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

function run(command, args, env) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolveRun(code ?? (signal ? 1 : 0)));
  });
}

const given = process.env.VELMORA_WEB_DIR;
const reuse = given && existsSync(join(given, 'index.html'));
const webDir = reuse ? given : await mkdtemp(join(tmpdir(), 'velmora-web-'));
let code = 1;
try {
  if (!reuse) {
    console.log(`Exporting the web build to ${webDir} ...`);
    const exported = await run(
      bin('expo'),
      ['export', '--platform', 'web', '--source-maps', '--output-dir', webDir],
      { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    );
    if (exported !== 0) throw new Error(`web export failed (exit ${exported})`);
  }
  code = await run(bin('playwright'), ['test', ...process.argv.slice(2)], {
    ...process.env,
    VELMORA_WEB_DIR: webDir,
  });
} catch (error) {
  console.error(String(error));
  code = 1;
} finally {
  if (!reuse) await rm(webDir, { recursive: true, force: true });
}
process.exit(code);
