/*
 * Finds out whether a server can be reached at all, in two steps: the host name is resolved, then
 * a TCP connection to the resulting address is opened and dropped at once, with no request sent.
 * Each step has its own limitMs, so at the default 5,000 ms a probe can take about 10 seconds.
 * Failures come back as text naming the step, not as exceptions.
 */
import { lookup } from 'node:dns/promises';
import { connect } from 'node:net';

export const CONNECT_TIME_LIMIT_MS = 5_000;

/** Null when a TCP connection to the address's host and port opens; otherwise why it did not. */
export async function probeConnection(
  address: URL,
  limitMs = CONNECT_TIME_LIMIT_MS,
): Promise<string | null> {
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    return `unsupported scheme ${address.protocol} (use http or https)`;
  }
  // URL keeps the brackets around an IPv6 host, but lookup needs the bare address: [::1] becomes
  // ::1.
  const host = address.hostname.replace(/^\[(.*)\]$/, '$1');
  const port = Number(address.port || (address.protocol === 'https:' ? 443 : 80));
  const target = `${address.hostname}:${port}`;

  let ip: string;
  try {
    ip = (await withLimit(lookup(host), limitMs)).address;
  } catch (error) {
    if (error === TIMED_OUT) return `DNS lookup of ${host} timed out after ${limitMs} ms`;
    const code = (error as { code?: string }).code ?? String(error);
    return `DNS lookup of ${host} failed (${code})`;
  }

  return new Promise((resolve) => {
    const socket = connect({ host: ip, port });
    const finish = (reason: string | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(reason);
    };
    const timer = setTimeout(
      () => finish(`connect to ${target} timed out after ${limitMs} ms`),
      limitMs,
    );
    socket.once('connect', () => finish(null));
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED') finish(`connection refused by ${target}`);
      else finish(`connect to ${target} failed (${error.code ?? error.message})`);
    });
  });
}

const TIMED_OUT = Symbol('timed out');

function withLimit<T>(promise: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(TIMED_OUT), limitMs);
  });
  // Losing the race does not cancel the promise, its result is just ignored. The timer is cleared
  // so that it cannot keep the process alive after an early answer.
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
