import type { ServerResponse } from 'node:http';

import { type AgentReplyOptions, streamAgentReply } from './agent-reply';
import { hostileLines } from './hostile-payloads';
import { pause, sendJson, untilAborted } from './http-util';
import {
  option,
  type QueuedScenario,
  type ScenarioName,
  type ScenarioOptions,
} from './scenario-options';
import type { SessionStore } from './session-store';
import { SseWriter } from './sse-writer';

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

const DROP_PACE_MS = 20;

/** What the scripted agent needs of the request, paced as the scenario asks. */
function agentReply(ctx: ScenarioContext, paceMs: number): AgentReplyOptions {
  const { store, message, sessionId, signal, shutdown } = ctx;
  return { store, message, sessionId, paceMs, signal, shutdown };
}

function nextTick(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

const RUNNERS: Record<ScenarioName, (ctx: ScenarioContext, o: ScenarioOptions) => Promise<void>> = {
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
    const pieces = option.dropPieces(o);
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
    await pause(option.resetAfterMs(o), signal);
    const socket = res.socket;
    if (!socket) return;
    serverCut();
    if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
    else socket.destroy();
  },

  async status({ res }, o) {
    const body = option.statusBody(o);
    res.writeHead(option.status(o), {
      'Content-Type': option.statusContentType(o),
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
      ending: option.lineEnding(o),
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
    sse.data({ error: option.error(o) });
    sse.data({ delta: '错误之后的内容。' });
    sse.done();
    sse.end();
  },

  async 'big-delta'({ res }, o) {
    const bytes = option.bigDeltaBytes(o);
    const sse = new SseWriter(res);
    sse.open();
    sse.raw(`data: {"delta":"${'x'.repeat(bytes)}"}\n\n`);
    sse.done();
    sse.end();
  },

  // One byte per write, so multi-byte characters and line ends arrive split.
  async trickle({ res, signal }, o) {
    const intervalMs = option.trickleIntervalMs(o);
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
    await streamAgentReply(ctx.res, agentReply(ctx, option.slowPaceMs(o)));
  },

  // The scripted agent, its connection cut after a few pieces while the answer is still worked out.
  async cut(ctx, o) {
    await streamAgentReply(ctx.res, {
      ...agentReply(ctx, option.cutPaceMs(o)),
      cutAfter: {
        pieces: option.cutPieces(o),
        serverCut: ctx.serverCut,
      },
    });
  },

  // Well-formed events whose content is built to break a client: see HOSTILE_PAYLOADS.
  async hostile({ res }, o) {
    const sse = new SseWriter(res);
    sse.open();
    for (const line of hostileLines(option.hostilePayload(o))) sse.raw(`data: ${line}\n\n`);
    sse.done();
    sse.end();
  },

  // A redirect of the chat request, to test that a client does not follow it elsewhere.
  async redirect({ res }, o) {
    res.writeHead(option.redirectStatus(o), {
      Location: option.redirectLocation(o),
    });
    res.end();
  },
};

export function runScenario(queued: QueuedScenario, ctx: ScenarioContext): Promise<void> {
  return RUNNERS[queued.scenario](ctx, queued.options);
}
