import { headersProblem } from '../src/services/extra-headers';
import { maskSecrets } from '../src/services/mask-token';
import { hasCredentials } from '../src/services/server-address';
import { parseArguments, parseHeaderLines, readStandardInput, USAGE } from './checker-arguments';
import { headerProblemText, oneLine, reasonText } from './failure-reason';
import { CONNECT_TIME_LIMIT_MS } from './reachability';
import { Checker, skipped, type Verdict } from './server-checks';

const CHAT_TIME_LIMIT_MS = 120_000;

/** With the connect limit, a server that takes the connection and never answers is told within 20 s. */
const HEALTH_TIME_LIMIT_MS = 10_000;

/** A stream cut after at least this much silence was most likely cut for being idle. */
const SILENT_CUT_MIN_MS = 5_000;

/**
 * Unusable arguments give 2, and so does an error thrown out of checkServer in the command-line
 * entry.
 */
export const EXIT_PASSED = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

export type Output = (line: string) => void;

export interface CheckerOptions {
  connectTimeLimitMs?: number;
  healthTimeLimitMs?: number;
  chatTimeLimitMs?: number;
  silentCutMinMs?: number;
  /** Source of `--token -` or `--header -`; standard input by default. */
  readInput?: () => Promise<string>;
}

type CheckName =
  'reachability' | 'health' | 'cors' | 'token' | 'sessions' | 'history' | 'news' | 'repos' | 'stop';

const CHECKS: readonly CheckName[] = [
  'reachability',
  'health',
  'cors',
  'token',
  'sessions',
  'history',
  'news',
  'repos',
  'stop',
];

/** Checks a server the way the app talks to it; returns the process exit code. */
export async function checkServer(
  args: readonly string[],
  out: Output,
  options: CheckerOptions = {},
): Promise<number> {
  const parsed = parseArguments(args);
  if (typeof parsed === 'string') {
    out(`check-server: ${parsed}`);
    out(USAGE);
    return EXIT_USAGE;
  }
  // Refused before anything is sent or printed: the address itself holds a secret.
  if (hasCredentials(parsed.url)) {
    out(`check-server: ${reasonText({ kind: 'credentials-in-address' })}`);
    out(USAGE);
    return EXIT_USAGE;
  }
  const readInput = options.readInput ?? readStandardInput;
  let token = parsed.token ?? '';
  if (parsed.tokenFromInput) token = (await readInput()).trim();
  let headers = parsed.headers;
  if (parsed.headersFromInput) {
    const read = parseHeaderLines(await readInput());
    if (typeof read === 'string') {
      out(`check-server: ${read}`);
      return EXIT_USAGE;
    }
    headers = [...headers, ...read];
  }
  const problem = headersProblem(headers);
  if (problem !== null) {
    out(`check-server: --header: ${headerProblemText(problem)}`);
    out(USAGE);
    return EXIT_USAGE;
  }

  // Whatever a server echoes back, the token and the header values are never printed, plain or encoded.
  const secrets = [token, ...headers.map((header) => header.value)];
  const print = (line: string) => out(maskSecrets(line, secrets));

  let address: URL | null = null;
  try {
    address = new URL(parsed.url.trim());
  } catch {
    address = null;
  }
  if (address === null || address.host === '') {
    print(`FAIL reachability: not a server address: ${oneLine(maskSecrets(parsed.url, secrets))}`);
    print('Summary: 0 passed, 1 failed, 0 skipped');
    return EXIT_FAILED;
  }

  const checker = new Checker(
    address,
    parsed.url,
    token,
    headers,
    {
      connectTimeLimitMs: options.connectTimeLimitMs ?? CONNECT_TIME_LIMIT_MS,
      healthTimeLimitMs: options.healthTimeLimitMs ?? HEALTH_TIME_LIMIT_MS,
      chatTimeLimitMs: options.chatTimeLimitMs ?? CHAT_TIME_LIMIT_MS,
      silentCutMinMs: options.silentCutMinMs ?? SILENT_CUT_MIN_MS,
    },
    parsed.origin,
  );
  print(`Checking ${address.origin}${address.pathname === '/' ? '' : address.pathname}`);

  const counts = { pass: 0, fail: 0, skip: 0, warn: 0 };
  const report = (name: string, verdict: Verdict) => {
    counts[verdict.kind]++;
    if (verdict.kind === 'pass') print(`PASS ${name}`);
    else print(`${verdict.kind.toUpperCase()} ${name}: ${verdict.reason}`);
  };

  let blocked: string | null = null;
  // Only a web build served from another origin meets CORS.
  for (const name of CHECKS.filter((check) => check !== 'cors' || parsed.origin !== null)) {
    if (blocked !== null) {
      report(name, skipped(blocked));
      continue;
    }
    const verdict = await checker[name]();
    report(name, verdict);
    if (verdict.kind !== 'fail') continue;
    if (name === 'reachability') blocked = 'server unreachable';
    if (name === 'health') blocked = checker.blockedBy;
    if (name === 'token') blocked = 'token problem';
  }
  if (!parsed.chat)
    report('chat', skipped('not run; add --chat to send one message (a model call)'));
  else if (blocked !== null) report('chat', skipped(blocked));
  else {
    const chat = await checker.chat();
    report('chat', chat);
    report('session ids', checker.sessionIds(chat));
  }

  const warned = counts.warn === 0 ? '' : `, ${counts.warn} warned`;
  print(`Summary: ${counts.pass} passed, ${counts.fail} failed, ${counts.skip} skipped${warned}`);
  return counts.fail === 0 ? EXIT_PASSED : EXIT_FAILED;
}
