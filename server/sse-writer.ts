import type { ServerResponse } from 'node:http';

export const SSE_HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache',
  // Tells a fronting nginx not to buffer the stream.
  'X-Accel-Buffering': 'no',
} as const;

/** Writes one server-sent event per call, each with its own res.write so it leaves at once. */
export class SseWriter {
  constructor(
    private readonly _res: ServerResponse,
    private readonly _ending = '\n',
  ) {}

  open(status = 200): void {
    this._res.writeHead(status, SSE_HEADERS);
    this._res.socket?.setNoDelay(true);
    this._res.flushHeaders();
  }

  data(payload: unknown): void {
    this.raw(`data: ${JSON.stringify(payload)}${this._ending}${this._ending}`);
  }

  done(): void {
    this.raw(`data: [DONE]${this._ending}${this._ending}`);
  }

  raw(text: string | Buffer): void {
    if (!this._res.writableEnded && !this._res.destroyed) this._res.write(text);
  }

  end(): void {
    if (!this._res.writableEnded && !this._res.destroyed) this._res.end();
  }
}
