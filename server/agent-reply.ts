import type { ServerResponse } from 'node:http';

import { chooseScript, scriptPieces } from './demo-agent';
import { pause } from './http-util';
import type { HistoryToolCall, SessionStore } from './session-store';
import { KEEP_ALIVE_MS, SseWriter } from './sse-writer';

// A tool "runs" for a few pieces' time, so its card is seen running before its result arrives.
const TOOL_PAUSE_FACTOR = 6;

export interface AgentReplyOptions {
  store: SessionStore;
  message: string;
  sessionId: string | undefined;
  paceMs: number;
  signal: AbortSignal;
  ending?: string;
  /** Silence after which a keep-alive comment is sent; KEEP_ALIVE_MS unless given. */
  keepAliveMs?: number;
}

function roundUsd(value: number): number {
  return Math.round(value * 10_000) / 10_000;
}

/**
 * Streams the scripted answer and records it in the session. A reply cut off by the client is
 * kept as far as it got and leaves the session resumable.
 */
export async function streamAgentReply(
  res: ServerResponse,
  opts: AgentReplyOptions,
): Promise<void> {
  const { store, signal, paceMs } = opts;
  const script = chooseScript(opts.message);
  const session = store.begin(opts.sessionId, opts.message);
  const sse = new SseWriter(res, opts.ending, opts.keepAliveMs ?? KEEP_ALIVE_MS);
  sse.open();

  let answer = '';
  const toolCalls: HistoryToolCall[] = [];
  for (const { piece, pauseAfter } of scriptPieces(script)) {
    if (signal.aborted) break;
    sse.data(piece);
    if ('tool_call' in piece) {
      toolCalls.push(piece.tool_call);
      session.lastPhase = `tool:${piece.tool_call.name}`;
      session.llmCalls += 1;
    } else if ('delta' in piece) {
      answer += piece.delta;
      session.lastPhase = 'answering';
    }
    if (paceMs > 0) await pause(pauseAfter ? paceMs * TOOL_PAUSE_FACTOR : paceMs, signal);
  }

  const finished = !signal.aborted;
  session.messages.push({ role: 'assistant', content: answer, tool_calls: toolCalls });
  session.llmCalls += 1;
  session.costUsd = roundUsd(session.costUsd + (finished ? script.costUsd : script.costUsd / 2));
  session.status = finished ? 'done' : 'resumable';
  session.lastPhase = finished ? 'answered' : 'interrupted';
  session.canResume = !finished;
  store.touch(session);
  // The session is final before [DONE] leaves, so a listing right after the stream sees it done.
  if (finished) {
    sse.done();
    sse.end();
  }
}
