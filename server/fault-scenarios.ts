import type { ServerResponse } from 'node:http';

import { type AgentReplyOptions, streamAgentReply } from './agent-reply';
import { pause, RejectedRequestError, sendJson, untilAborted } from './http-util';
import type { SessionStore } from './session-store';
import { SseWriter } from './sse-writer';

export const SCENARIO_NAMES = [
  'stall',
  'drop',
  'reset',
  'status',
  'headers-never',
  'not-event-stream',
  'malformed-utf8',
  'line-endings',
  'sse-fields',
  'error-member',
  'big-delta',
  'trickle',
  'no-done',
  'slow',
  'cut',
  'hostile',
  'redirect',
] as const;

/** What a buggy tool or a compromised upstream can put into a reply. */
export const HOSTILE_PAYLOADS = ['deep-tool-call', 'huge-table', 'deep-list'] as const;
export type HostilePayload = (typeof HOSTILE_PAYLOADS)[number];

export type ScenarioName = (typeof SCENARIO_NAMES)[number];

export interface QueuedScenario {
  scenario: ScenarioName;
  options: Record<string, unknown>;
}

export interface ScenarioContext {
  res: ServerResponse;
  /** Fires when the client goes away or the server shuts down. */
  signal: AbortSignal;
  /** Fires when the server shuts down. */
  shutdown: AbortSignal;
  store: SessionStore;
  message: string;
  sessionId: string | undefined;
  /** Called before the scenario itself destroys the connection. */
  serverCut: () => void;
}

const DEFAULT_DROP_PIECES = 3;
const DROP_PACE_MS = 20;
// Long enough for the client to have read the headers before the reset discards what is unread.
const RESET_AFTER_MS = 50;
const DEFAULT_BIG_DELTA_BYTES = 5_000_000;
const MAX_BIG_DELTA_BYTES = 64 * 1024 * 1024;
const DEFAULT_TRICKLE_INTERVAL_MS = 5;
const DEFAULT_SLOW_PACE_MS = 250;
const DEFAULT_CUT_PIECES = 4;
const DEFAULT_CUT_PACE_MS = 20;
const LINE_ENDINGS = ['\n', '\r\n', '\r'];
const HOSTILE_DEPTH = 10_000;
const HUGE_TABLE_ROWS = 3_000;
const HUGE_TABLE_COLUMNS = 40;
const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

/** What the scripted agent needs of the request, paced as the scenario asks. */
function agentReply(ctx: ScenarioContext, paceMs: number): AgentReplyOptions {
  const { store, message, sessionId, signal, shutdown } = ctx;
  return { store, message, sessionId, paceMs, signal, shutdown };
}

function numberOption(
  options: Record<string, unknown>,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = options[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new RejectedRequestError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function textOption(options: Record<string, unknown>, key: string, fallback: string): string {
  const value = options[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new RejectedRequestError(400, `"${key}" must be a text`);
  return value;
}

/** Checks a control request's body and its options, so a bad one fails at queueing time. */
export function parseScenario(body: Record<string, unknown>): QueuedScenario {
  const { scenario, ...options } = body;
  if (typeof scenario !== 'string' || !(SCENARIO_NAMES as readonly string[]).includes(scenario)) {
    throw new RejectedRequestError(400, `"scenario" must be one of: ${SCENARIO_NAMES.join(', ')}`);
  }
  const queued = { scenario: scenario as ScenarioName, options };
  OPTION_CHECKS[queued.scenario]?.(options);
  return queued;
}

const OPTION_CHECKS: Partial<Record<ScenarioName, (o: Record<string, unknown>) => void>> = {
  drop: (o) => numberOption(o, 'pieces', DEFAULT_DROP_PIECES, 0, 1000),
  reset: (o) => numberOption(o, 'afterMs', RESET_AFTER_MS, 0, 60_000),
  status: (o) => {
    numberOption(o, 'status', 502, 200, 599);
    textOption(o, 'body', '');
    textOption(o, 'contentType', '');
  },
  'line-endings': (o) => {
    if (!LINE_ENDINGS.includes(textOption(o, 'ending', '\r\n'))) {
      throw new RejectedRequestError(400, '"ending" must be "\\n", "\\r\\n" or "\\r"');
    }
  },
  'error-member': (o) => textOption(o, 'error', ''),
  'big-delta': (o) => numberOption(o, 'bytes', DEFAULT_BIG_DELTA_BYTES, 0, MAX_BIG_DELTA_BYTES),
  trickle: (o) => numberOption(o, 'intervalMs', DEFAULT_TRICKLE_INTERVAL_MS, 0, 10_000),
  slow: (o) => numberOption(o, 'paceMs', DEFAULT_SLOW_PACE_MS, 0, 60_000),
  cut: (o) => {
    numberOption(o, 'pieces', DEFAULT_CUT_PIECES, 1, 1000);
    numberOption(o, 'paceMs', DEFAULT_CUT_PACE_MS, 0, 60_000);
  },
  hostile: (o) => hostilePayload(o),
  redirect: (o) => {
    if (!REDIRECT_STATUSES.includes(numberOption(o, 'status', 307, 300, 399))) {
      throw new RejectedRequestError(
        400,
        `"status" must be one of ${REDIRECT_STATUSES.join(', ')}`,
      );
    }
    if (textOption(o, 'location', '') === '') {
      throw new RejectedRequestError(400, '"location" must be a non-empty text');
    }
  },
};

function hostilePayload(o: Record<string, unknown>): HostilePayload {
  const payload = textOption(o, 'payload', '');
  if (!(HOSTILE_PAYLOADS as readonly string[]).includes(payload)) {
    throw new RejectedRequestError(400, `"payload" must be one of: ${HOSTILE_PAYLOADS.join(', ')}`);
  }
  return payload as HostilePayload;
}

/** The event-stream lines of a hostile reply, before its "[DONE]". */
function hostileLines(payload: HostilePayload): string[] {
  if (payload === 'deep-tool-call') {
    const deep = '['.repeat(HOSTILE_DEPTH) + ']'.repeat(HOSTILE_DEPTH);
    return [
      `{"tool_call":{"name":"kb_search","args":{"query":"nested","filter":${deep}}}}`,
      `{"tool_result":{"name":"kb_search","ok":true,"output":${deep}}}`,
      JSON.stringify({ delta: '工具返回了极深的嵌套数据，回答照常继续。' }),
    ];
  }
  if (payload === 'huge-table') {
    const columns = Array.from({ length: HUGE_TABLE_COLUMNS }, (_, c) => `c${c}`);
    const rows = Array.from(
      { length: HUGE_TABLE_ROWS },
      (_, r) => `| ${columns.map((_c, c) => `r${r}c${c}`).join(' | ')} |`,
    );
    const table = [`| ${columns.join(' | ')} |`, `|${'---|'.repeat(HUGE_TABLE_COLUMNS)}`, ...rows];
    return [
      JSON.stringify({ delta: '## 大表格\n\n' }),
      JSON.stringify({ delta: `${table.join('\n')}\n\n表格之后的段落。` }),
    ];
  }
  const nested = Array.from({ length: 300 }, (_, i) => `${'  '.repeat(i)}- 第 ${i + 1} 层`);
  return [JSON.stringify({ delta: `${nested.join('\n')}\n\n列表之后的最后一段。` })];
}

function nextTick(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

const RUNNERS: Record<
  ScenarioName,
  (ctx: ScenarioContext, o: Record<string, unknown>) => Promise<void>
> = {
  // Headers and one piece, then silence until the client gives up.
  async stall({ res, signal }) {
    const sse = new SseWriter(res);
    sse.open();
    sse.data({ delta: '正在思考' });
    await untilAborted(signal);
  },

  // A few pieces, then the connection is cut in the middle of the body.
  async drop({ res, signal, serverCut }, o) {
    const sse = new SseWriter(res);
    sse.open();
    const pieces = numberOption(o, 'pieces', DEFAULT_DROP_PIECES, 0, 1000);
    for (let i = 0; i < pieces && !signal.aborted; i++) {
      sse.data({ delta: `第 ${i + 1} 段，` });
      await pause(DROP_PACE_MS, signal);
    }
    serverCut();
    res.socket?.destroy();
  },

  // Headers only, then a TCP reset instead of an orderly close where the platform offers one.
  async reset({ res, signal, serverCut }, o) {
    new SseWriter(res).open();
    await pause(numberOption(o, 'afterMs', RESET_AFTER_MS, 0, 60_000), signal);
    const socket = res.socket;
    if (!socket) return;
    serverCut();
    if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
    else socket.destroy();
  },

  async status({ res }, o) {
    const body = textOption(o, 'body', 'Bad Gateway');
    res.writeHead(numberOption(o, 'status', 502, 200, 599), {
      'Content-Type': textOption(o, 'contentType', 'text/plain; charset=utf-8'),
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(body);
  },

  // The request is taken and then left without an answer, not even a status line.
  async 'headers-never'({ signal }) {
    await untilAborted(signal);
  },

  async 'not-event-stream'({ res }) {
    sendJson(res, 200, { hello: 1 });
  },

  // E2 82 starts a three-byte sequence; the 28 that follows in the next write cannot continue it.
  async 'malformed-utf8'({ res, signal }) {
    const sse = new SseWriter(res);
    sse.open();
    sse.data({ delta: '前面的内容正常。' });
    await pause(DROP_PACE_MS, signal);
    sse.raw(Buffer.concat([Buffer.from('data: {"delta":"bad '), Buffer.from([0xe2, 0x82])]));
    await pause(DROP_PACE_MS, signal);
    sse.raw(Buffer.concat([Buffer.from([0x28]), Buffer.from(' byte"}\n\n')]));
    sse.data({ delta: '后面的内容也正常。' });
    sse.done();
    sse.end();
  },

  async 'line-endings'(ctx, o) {
    await streamAgentReply(ctx.res, {
      ...agentReply(ctx, 0),
      ending: textOption(o, 'ending', '\r\n'),
    });
  },

  // Every field of the event-stream format, of which only the data lines carry the reply.
  async 'sse-fields'({ res }) {
    const sse = new SseWriter(res);
    sse.open();
    sse.raw(': connected\n\nretry: 3000\n\n');
    sse.raw('event: message\nid: 1\ndata: {"delta":"第一段，"}\n\n');
    sse.raw(
      'event: tool\nid: 2\ndata: {"tool_call":{"name":"kb_search","args":{"query":"sse","top_k":1}}}\n\n',
    );
    sse.raw(': keep-alive\n\n');
    sse.raw('id: 3\ndata: {"tool_result":{"name":"kb_search","ok":true,"output":"1 条笔记"}}\n\n');
    sse.raw('data: {"delta":"同一事件里的第一行，"}\ndata: {"delta":"第二行。"}\n\n');
    sse.raw('event: done\ndata: [DONE]\n\n');
    sse.end();
  },

  async 'error-member'({ res }, o) {
    const sse = new SseWriter(res);
    sse.open();
    sse.data({ delta: '开始回答，' });
    sse.data({ error: textOption(o, 'error', 'tool quota exceeded') });
    sse.data({ delta: '错误之后的内容。' });
    sse.done();
    sse.end();
  },

  async 'big-delta'({ res }, o) {
    const bytes = numberOption(o, 'bytes', DEFAULT_BIG_DELTA_BYTES, 0, MAX_BIG_DELTA_BYTES);
    const sse = new SseWriter(res);
    sse.open();
    sse.raw(`data: {"delta":"${'x'.repeat(bytes)}"}\n\n`);
    sse.done();
    sse.end();
  },

  // One byte per write, so multi-byte characters and line ends arrive split.
  async trickle({ res, signal }, o) {
    const intervalMs = numberOption(o, 'intervalMs', DEFAULT_TRICKLE_INTERVAL_MS, 0, 10_000);
    const body = Buffer.from(
      [
        'data: {"tool_call":{"name":"kb_search","args":{"query":"trickle"}}}',
        'data: {"tool_result":{"name":"kb_search","ok":true,"output":"ok"}}',
        'data: {"delta":"逐字节到达：你好，世界 🌏 "}',
        'data: {"delta":"done."}',
        'data: [DONE]',
      ].join('\n\n') + '\n\n',
    );
    const sse = new SseWriter(res);
    sse.open();
    for (let i = 0; i < body.length && !signal.aborted; i++) {
      sse.raw(body.subarray(i, i + 1));
      if (intervalMs > 0) await pause(intervalMs, signal);
      else await nextTick();
    }
    sse.end();
  },

  async 'no-done'({ res }) {
    const sse = new SseWriter(res);
    sse.open();
    sse.data({ delta: '这个回答' });
    sse.data({ delta: '没有结束标记。' });
    sse.end();
  },

  async slow(ctx, o) {
    await streamAgentReply(
      ctx.res,
      agentReply(ctx, numberOption(o, 'paceMs', DEFAULT_SLOW_PACE_MS, 0, 60_000)),
    );
  },

  // The scripted agent, its connection cut after a few pieces while the answer is still worked out.
  async cut(ctx, o) {
    await streamAgentReply(ctx.res, {
      ...agentReply(ctx, numberOption(o, 'paceMs', DEFAULT_CUT_PACE_MS, 0, 60_000)),
      cutAfter: {
        pieces: numberOption(o, 'pieces', DEFAULT_CUT_PIECES, 1, 1000),
        serverCut: ctx.serverCut,
      },
    });
  },

  // Well-formed events whose content is built to break a client: see HOSTILE_PAYLOADS.
  async hostile({ res }, o) {
    const sse = new SseWriter(res);
    sse.open();
    for (const line of hostileLines(hostilePayload(o))) sse.raw(`data: ${line}\n\n`);
    sse.done();
    sse.end();
  },

  // A redirect of the chat request, to test that a client does not follow it elsewhere.
  async redirect({ res }, o) {
    res.writeHead(numberOption(o, 'status', 307, 300, 399), {
      Location: textOption(o, 'location', ''),
    });
    res.end();
  },
};

export function runScenario(queued: QueuedScenario, ctx: ScenarioContext): Promise<void> {
  return RUNNERS[queued.scenario](ctx, queued.options);
}
