import type { FetchLike } from '../src/services/api-client';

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

  readonly fetch: FetchLike = async (input, init) => {
    this.cut = null;
    let lastByteAt = performance.now();
    const response = await globalThis.fetch(input, init);
    lastByteAt = performance.now();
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
