import type { ServerResponse } from 'node:http';

export const SSE_HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache',
  // Tells a fronting nginx not to buffer the stream.
  'X-Accel-Buffering': 'no',
} as const;

/** How long a reply may stay silent before a comment goes out to show it is alive. */
export const KEEP_ALIVE_MS = 15_000;

/** Writes one server-sent event per call, each with its own res.write so it leaves at once. */
export class SseWriter {
  private _keepAlive: ReturnType<typeof setTimeout> | null = null;

  /**
   * With `keepAliveMs`, a comment line is sent after every such stretch without a write: proxies
   * close connections that look idle (often after 60 s), and clients give up on silent ones.
   */
  constructor(
    private readonly _res: ServerResponse,
    private readonly _ending = '\n',
    private readonly _keepAliveMs: number | null = null,
  ) {}

  open(status = 200): void {
    this._res.writeHead(status, SSE_HEADERS);
    this._res.socket?.setNoDelay(true);
    this._res.flushHeaders();
    if (this._keepAliveMs !== null) {
      this._res.once('close', () => this._stopKeepAlive());
      this._armKeepAlive();
    }
  }

  data(payload: unknown): void {
    this.raw(`data: ${JSON.stringify(payload)}${this._ending}${this._ending}`);
  }

  done(): void {
    this.raw(`data: [DONE]${this._ending}${this._ending}`);
  }

  raw(text: string | Buffer): void {
    if (this._res.writableEnded || this._res.destroyed) return;
    this._res.write(text);
    this._armKeepAlive();
  }

  end(): void {
    this._stopKeepAlive();
    if (!this._res.writableEnded && !this._res.destroyed) this._res.end();
  }

  private _armKeepAlive(): void {
    if (this._keepAliveMs === null) return;
    this._stopKeepAlive();
    this._keepAlive = setTimeout(
      () => this.raw(`: keep-alive${this._ending}${this._ending}`),
      this._keepAliveMs,
    );
  }

  private _stopKeepAlive(): void {
    if (this._keepAlive !== null) clearTimeout(this._keepAlive);
    this._keepAlive = null;
  }
}
