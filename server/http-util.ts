import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as delay } from 'node:timers/promises';

const MAX_BODY_BYTES = 1024 * 1024;

/** A request the server refuses with this status: a body too large, or not the JSON it expects. */
export class RejectedRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export function sendError(res: ServerResponse, status: number, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, status, { error: message, status });
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new RejectedRequestError(413, 'request body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The percent-decoded text; a malformed one is answered with 400 and `message`, giving null. */
export function decodedOrRefused(res: ServerResponse, raw: string, message: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    sendError(res, 400, message);
    return null;
  }
}

/** Parses a JSON request body; an empty body counts as an empty object. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req);
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RejectedRequestError(400, 'request body is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new RejectedRequestError(400, 'request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** A positive whole number from a query value; anything else gives the default. */
export function parseLimit(value: string | null, fallback: number, max: number): number {
  if (value === null || !/^\d+$/.test(value.trim())) return fallback;
  const n = Number(value.trim());
  return n <= 0 ? fallback : Math.min(n, max);
}

/** Waits `ms`, or less when the signal fires; never rejects. */
export async function pause(ms: number, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return;
  try {
    await delay(ms, undefined, { signal });
  } catch {
    // Aborted: the caller checks the signal.
  }
}

/** Resolves once the signal fires. */
export function untilAborted(signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) =>
    signal.addEventListener('abort', () => resolve(), { once: true }),
  );
}
