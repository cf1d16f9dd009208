import type { FetchLike } from '../src/services/api-client';
import { SESSION_ID_HEADER } from '../src/services/chat-service';

export interface StreamCut {
  /** How long no byte had arrived when the body failed. */
  silentMs: number;
}

/**
 * Wraps fetch so the checker knows when the last reply byte arrived (SSE comments included, which
 * the chat events do not show) and whether the body was cut rather than ended.
 */
export class StreamWatch {
  cut: StreamCut | null = null;
  /** Sent as the Origin of each request, as a page served from there would. */
  origin: string | null = null;
  /** The last reply's session id header, and whether its CORS heads let a page read it. */
  sessionHeader: string | null = null;
  exposesSessionHeader = false;

  readonly fetch: FetchLike = async (input, init) => {
    this.cut = null;
    let lastByteAt = performance.now();
    const headers = new Headers(init?.headers);
    if (this.origin !== null) headers.set('Origin', this.origin);
    const response = await globalThis.fetch(input, { ...init, headers });
    lastByteAt = performance.now();
    this.sessionHeader = response.headers.get(SESSION_ID_HEADER);
    const exposed = (response.headers.get('access-control-expose-headers') ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase());
    this.exposesSessionHeader =
      exposed.includes(SESSION_ID_HEADER.toLowerCase()) || exposed.includes('*');
    const body = response.body;
    if (response.status !== 200 || body === null) return response;
    const reader = body.getReader();
    const watched = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        let read: ReadableStreamReadResult<Uint8Array>;
        try {
          read = await reader.read();
        } catch (error) {
          if (!init?.signal?.aborted) this.cut = { silentMs: performance.now() - lastByteAt };
          controller.error(error);
          return;
        }
        if (read.done) {
          controller.close();
          return;
        }
        lastByteAt = performance.now();
        controller.enqueue(read.value);
      },
      cancel: (reason) => reader.cancel(reason),
    });
    return new Response(watched, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}
