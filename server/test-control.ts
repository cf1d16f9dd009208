import type { IncomingMessage, ServerResponse } from 'node:http';

import { readJsonObject, sendError, sendJson } from './http-util';
import { parseScenario, type QueuedScenario } from './scenario-options';
import type { SessionStore } from './session-store';

export const CONTROL_PREFIX = '/__control/';

// Recorded headers keep only the fact that a secret was sent, never its value.
const SECRET_HEADERS = new Set([
  'x-velmora-token',
  'authorization',
  'proxy-authorization',
  'cookie',
]);
const SECRET_MARKER = '<set>';
const MAX_RECORDS = 500;

export interface ChatRequestRecord {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The decoded JSON body, or its raw text when it is not JSON; null before it was read. */
  body: unknown;
  status: number | null;
  scenario: string | null;
  /** The client closed the connection before the reply had ended. */
  clientClosed: boolean;
  completed: boolean;
}

/** Queue of fault scenarios for the coming chat streams and the log of chat requests. */
export class TestControl {
  private queue: QueuedScenario[] = [];
  private records: ChatRequestRecord[] = [];

  private readonly secretHeaders: Set<string>;

  constructor(
    private readonly store: SessionStore,
    private readonly shuttingDown: AbortSignal,
    /** The gateway headers the server demands: their values are secrets as well. */
    requiredHeaders: readonly string[] = [],
  ) {
    this.secretHeaders = new Set([
      ...SECRET_HEADERS,
      ...requiredHeaders.map((name) => name.toLowerCase()),
    ]);
  }

  takeScenario(): QueuedScenario | undefined {
    return this.queue.shift();
  }

  /**
   * Logs a chat request and follows its reply. The returned callback tells the log that the server
   * itself is about to cut the connection, which is then not counted as the client's doing.
   */
  record(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
  ): { entry: ChatRequestRecord; serverCut: () => void } {
    let cutByServer = false;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined) continue;
      const key = name.toLowerCase();
      headers[key] = this.secretHeaders.has(key)
        ? SECRET_MARKER
        : Array.isArray(value)
          ? value.join(', ')
          : value;
    }
    const entry: ChatRequestRecord = {
      method: req.method ?? '',
      path,
      headers,
      body: null,
      status: null,
      scenario: null,
      clientClosed: false,
      completed: false,
    };
    res.on('finish', () => {
      entry.completed = true;
      entry.status ??= res.statusCode;
    });
    res.on('close', () => {
      if (res.headersSent) entry.status ??= res.statusCode;
      if (!res.writableFinished && !cutByServer && !this.shuttingDown.aborted)
        entry.clientClosed = true;
    });
    this.records.push(entry);
    if (this.records.length > MAX_RECORDS) this.records.shift();
    return { entry, serverCut: () => (cutByServer = true) };
  }

  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const route = `${req.method} ${path.slice(CONTROL_PREFIX.length)}`;
    switch (route) {
      case 'POST fault': {
        const queued = parseScenario(await readJsonObject(req));
        this.queue.push(queued);
        sendJson(res, 200, { ok: true, queued: this.queue.length });
        return;
      }
      case 'GET requests':
        sendJson(res, 200, { requests: this.records });
        return;
      case 'POST reset':
        this.queue = [];
        this.records = [];
        sendJson(res, 200, { ok: true });
        return;
      case 'POST sessions/reset':
        this.store.resetToSeeds();
        sendJson(res, 200, { ok: true });
        return;
      default:
        sendError(res, 404, 'unknown control endpoint');
    }
  }
}
