import type { ServerResponse } from 'node:http';

import { chooseScript, scriptPieces } from './demo-agent';
import { pause } from './http-util';
import type { HistoryMessage, SessionStore } from './session-store';
import { KEEP_ALIVE_MS, SseWriter } from './sse-writer';

// A tool "runs" for a few pieces' time, so its card is seen running before its result arrives.
const TOOL_PAUSE_FACTOR = 6;

export interface AgentReplyOptions {
  store: SessionStore;
  message: string;
  sessionId: string | undefined;
  paceMs: number;
  /** Fires when the client goes away: nothing more is written, but the answer is still worked out. */
  signal: AbortSignal;
  /** Fires when the server shuts down: the run ends where it is. */
  shutdown: AbortSignal;
  ending?: string;
  /** Silence after which a keep-alive comment is sent; KEEP_ALIVE_MS unless given. */
  keepAliveMs?: number;
  /** Cut the connection after this many pieces of the answer (a fault for tests). */
  cutAfter?: { pieces: number; serverCut: () => void };
}

function roundUsd(value: number): number {
  return Math.round(value * 10_000) / 10_000;
}

/**
 * Streams the scripted answer and records it in the session as it grows. Like an agent server's
 * run, it goes on to the end when the client leaves early (closed app, lost network), so the
 * session reads "running" until the whole answer is in its history. A stop request ends it where
 * it is: the session is done with the answer so far, charged for the part produced. A shutdown
 * cuts it short too, leaving the session resumable.
 */
export async function streamAgentReply(
  res: ServerResponse,
  opts: AgentReplyOptions,
): Promise<void> {
  const { store, signal, shutdown, paceMs } = opts;
  const script = chooseScript(opts.message);
  const session = store.begin(opts.sessionId, opts.message);
  const sse = new SseWriter(res, opts.ending, opts.keepAliveMs ?? KEEP_ALIVE_MS);
  sse.open();
  // The client learns which session this reply opened or continued before anything else.
  sse.data({ session_id: session.sid });

  const answer: HistoryMessage = {
    role: 'assistant',
    content: '',
    tool_calls: [],
    ts: store.nowSeconds(),
  };
  session.messages.push(answer);
  const run = store.startRun(session);
  const ended = AbortSignal.any([shutdown, run.signal]);
  const pieces = scriptPieces(script);
  let written = 0;
  let produced = 0;
  let interrupted = true;
  // A stop request waits for the session's final state; it must come whatever happens here.
  try {
    for (const { piece, pauseAfter } of pieces) {
      if (ended.aborted) break;
      // Cut before the next piece rather than after the last one, so the pieces before are sent.
      if (opts.cutAfter && written === opts.cutAfter.pieces && !signal.aborted) {
        opts.cutAfter.serverCut();
        res.socket?.destroy();
      }
      if (!signal.aborted) {
        sse.data(piece);
        written++;
      }
      if ('tool_call' in piece) {
        answer.tool_calls.push(piece.tool_call);
        session.lastPhase = `tool:${piece.tool_call.name}`;
        session.llmCalls += 1;
      } else if ('delta' in piece) {
        answer.content += piece.delta;
        session.lastPhase = 'answering';
      }
      produced++;
      if (paceMs > 0) await pause(pauseAfter ? paceMs * TOOL_PAUSE_FACTOR : paceMs, ended);
    }
    interrupted = shutdown.aborted;
    const stopped = !interrupted && run.signal.aborted;
    const share = interrupted ? 0.5 : stopped ? produced / Math.max(1, pieces.length) : 1;
    session.llmCalls += 1;
    session.costUsd = roundUsd(session.costUsd + script.costUsd * share);
    session.status = interrupted ? 'resumable' : 'done';
    session.lastPhase = interrupted ? 'interrupted' : stopped ? 'stopped' : 'answered';
    session.canResume = interrupted;
    store.touch(session);
  } finally {
    run.finish();
  }
  // The session is final before [DONE] leaves, so a listing right after the stream sees it done.
  if (!interrupted && !signal.aborted) {
    sse.done();
    sse.end();
  }
}
