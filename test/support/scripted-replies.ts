import type { ServerResponse } from 'node:http';

import type { Handler, RecordedRequest } from './loopback-server';

/** One step of a scripted reply body: bytes to write, a pause, or a wait for the test. */
export type ReplyStep = string | Uint8Array | { delayMs: number } | { until: Promise<unknown> };

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  body?: ReplyStep[];
  /** Never send the reply head. */
  noHead?: boolean;
  /** Keep the reply open after its body. */
  hold?: boolean;
  /** Tear the connection down after the body instead of ending the reply. */
  destroy?: boolean;
}

export type ReplyScript = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

/** The byte-level mode of the loopback server: each reply is played step by step as scripted. */
export function scripted(script: ReplyScript): Handler {
  return (request, res) => play(res, request, script).catch(() => undefined);
}

async function play(res: ServerResponse, request: RecordedRequest, script: ReplyScript) {
  const reply = await script(request);
  if (reply.noHead) return;
  res.writeHead(reply.status ?? 200, reply.headers ?? {});
  res.flushHeaders();
  for (const step of reply.body ?? []) {
    if (request.isClosed()) return;
    if (typeof step === 'string' || step instanceof Uint8Array) {
      await new Promise<void>((resolve) => res.write(step, () => resolve()));
    } else if ('delayMs' in step) {
      await new Promise((resolve) => setTimeout(resolve, step.delayMs));
    } else {
      await step.until;
    }
  }
  if (reply.destroy) res.socket?.destroy();
  else if (!reply.hold) res.end();
}
