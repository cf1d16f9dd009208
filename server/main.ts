/*
 * Turns command-line flags into options for startReferenceServer, starts it and reports how it
 * listens. Header and number values are checked before the start; bad usage ends the process with
 * code 2, a failed start with code 1. After that the process runs until SIGINT or SIGTERM closes
 * the server.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { type RequiredHeader, startReferenceServer } from './reference-server';

const USAGE = `Usage: tsx server/main.ts [--host HOST] [--port PORT] [--token TOKEN] [--require-header 'Name: value']... [--control] [--web DIR] [--pace MS]

  --host     address to listen on (default 127.0.0.1)
  --port     port, 0 for a free one (default 8888)
  --token    access token every /api and /health request must carry (or VELMORA_SERVER_TOKEN)
  --require-header
             a header every /api and /health request must carry, as a gateway in front of
             the server would demand (repeatable); without it the reply is a 403 HTML page
  --control  enable the /__control test endpoints
  --web      serve a web build from DIR
  --pace     milliseconds between streamed pieces (default 40)`;

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

function requiredHeader(line: string): RequiredHeader {
  // Only the first colon splits, so "X-Route: a:b" gives the value "a:b"; spaces around both parts
  // are trimmed.
  const colon = line.indexOf(':');
  const name = colon < 0 ? '' : line.slice(0, colon).trim();
  const value = colon < 0 ? '' : line.slice(colon + 1).trim();
  // The name may hold only the characters HTTP allows in a header name.
  if (!/^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/.test(name) || value === '') {
    console.error(`--require-header expects "Name: value"\n\n${USAGE}`);
    process.exit(2);
  }
  return { name, value };
}

function wholeNumber(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  // Digits only, so "-1" and "1.5" are refused. An absent flag has already returned undefined,
  // which lets the server use its own default.
  if (!/^\d+$/.test(value)) {
    console.error(`--${name} expects a whole number, got "${value}"\n\n${USAGE}`);
    process.exit(2);
  }
  return Number(value);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        token: { type: 'string' },
        'require-header': { type: 'string', multiple: true },
        control: { type: 'boolean' },
        web: { type: 'string' },
        pace: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (err) {
    console.error(`${(err as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }

  // The ?? operator falls through only when a value is missing, so a --token given on the command
  // line, even an empty one, hides the environment variable.
  const token = values.token ?? process.env.VELMORA_SERVER_TOKEN ?? '';
  const host = values.host ?? '127.0.0.1';
  const server = await startReferenceServer({
    host,
    port: wholeNumber('port', values.port),
    token: token === '' ? undefined : token,
    requireHeaders: (values['require-header'] ?? []).map(requiredHeader),
    control: values.control ?? false,
    webRoot: values.web === undefined ? undefined : resolve(values.web),
    paceMs: wholeNumber('pace', values.pace),
  });

  // The URL carries the port actually bound, which matters when 0 was asked for.
  console.log(`Velmora reference server listening on ${server.url}`);
  console.log(`  access token: ${token === '' ? 'none' : 'required'}`);
  for (const header of values['require-header'] ?? []) {
    // Prints the name alone, keeping the header's value out of the output.
    console.log(`  required header: ${requiredHeader(header).name}`);
  }
  if (values.control) console.log('  test control endpoints: /__control/');
  if (values.web !== undefined) console.log(`  web build: ${resolve(values.web)}`);
  if (!LOOPBACK.has(host) && token === '') {
    console.warn('  warning: listening beyond loopback without an access token');
  }

  const stop = () => {
    // A second signal starts no second shutdown, because close() hands back the same promise.
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('reference server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
