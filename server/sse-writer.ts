import type { ServerResponse } from 'node:http';

const SSE_HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache',
  // Tells a fronting nginx not to buffer the stream.
  'X-Accel-Buffering': 'no',
} as const;

/** How long a reply may stay silent before a comment goes out to show it is alive. */
export const KEEP_ALIVE_MS = 15_000;

/** Writes one server-sent event per call, each with its own res.write so it leaves at once. */
export class SseWriter {
  private keepAlive: ReturnType<typeof setTimeout> | null = null;

  /**
   * With `keepAliveMs`, a comment line is sent after every such stretch without a write: proxies
   * close connections that look idle (often after 60 s), and clients give up on silent ones.
   */
  constructor(
    private readonly res: ServerResponse,
    private readonly ending = '\n',
    private readonly keepAliveMs: number | null = null,
  ) {}

  open(status = 200): void {
    this.res.writeHead(status, SSE_HEADERS);
    this.res.socket?.setNoDelay(true);
    this.res.flushHeaders();
    if (this.keepAliveMs !== null) {
      this.res.once('close', () => this.stopKeepAlive());
      this.armKeepAlive();
    }
  }

  data(payload: unknown): void {
    this.raw(`data: ${JSON.stringify(payload)}${this.ending}${this.ending}`);
  }

  done(): void {
    this.raw(`data: [DONE]${this.ending}${this.ending}`);
  }

  raw(text: string | Buffer): void {
    if (this.res.writableEnded || this.res.destroyed) return;
    this.res.write(text);
    this.armKeepAlive();
  }

  end(): void {
    this.stopKeepAlive();
    if (!this.res.writableEnded && !this.res.destroyed) this.res.end();
  }

  private armKeepAlive(): void {
    if (this.keepAliveMs === null) return;
    this.stopKeepAlive();
    this.keepAlive = setTimeout(
      () => this.raw(`: keep-alive${this.ending}${this.ending}`),
      this.keepAliveMs,
    );
  }

  private stopKeepAlive(): void {
    if (this.keepAlive !== null) clearTimeout(this.keepAlive);
    this.keepAlive = null;
  }
}
