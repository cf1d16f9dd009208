// `npm start`: exports the web build, then runs the reference server on 127.0.0.1:8888 serving
// both the API and the app. Extra arguments go to the server: `npm start -- --host 0.0.0.0`.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const webDir = join(root, 'dist');
const extra = process.argv.slice(2);

/**
 * Takes the last occurrence, so `--port 1 --port 2` yields 2; a flag with nothing after it, or
 * with an empty value, yields the fallback.
 */
function optionValue(name, fallback) {
  const at = extra.lastIndexOf(`--${name}`);
  return at >= 0 && extra[at + 1] ? extra[at + 1] : fallback;
}

/**
 * A failing command resolves with its exit code; only a child process error rejects. The code is
 * null when a signal ended the child, and that counts as 0.
 */
function run(command, args, env = process.env) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
    // Listening replaces Node's default of ending on these signals, so this process stays up to
    // pass them on and wait for the child's exit.
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
    child.on('error', reject);
    child.on('exit', (code, signal) => resolveRun(code ?? (signal ? 0 : 1)));
  });
}

console.log('Exporting the web build ...');
const exported = await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', webDir], {
  ...process.env,
  EXPO_OFFLINE: '1',
});
if (exported !== 0) process.exit(exported);

const host = optionValue('host', '127.0.0.1');
const port = optionValue('port', '8888');
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const address = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
// The page takes the server it was loaded from at its first start; a saved profile wins.
console.log(
  `\nVelmora: open ${address} in a browser (Ctrl+C stops the server).\n` +
    `The app there talks to ${address}, the server that serves it, unless a server profile ` +
    'saved in its Settings says otherwise.\n',
);
process.exit(
  await run(bin('tsx'), [
    join(root, 'server', 'main.ts'),
    '--host',
    '127.0.0.1',
    '--port',
    '8888',
    '--web',
    webDir,
    ...extra,
  ]),
);
