import type { ChatStreamEvent } from './chat-stream-events';

/** One request as both ends see it: the consumer stops it, the service aborts it. */
export interface Exchange {
  readonly controller: AbortController;
  stopped: boolean;
}

/** The events decoded from one read of the reply body, in order; never empty. */
export type ChatEventBatch = readonly ChatStreamEvent[];

/**
 * The stream handed to the consumer: event by event, or batch by batch where a consumer wants to
 * apply everything that one read delivered at once. A plain async generator would hold a
 * `return()` back until its pending read settles; this one aborts the request at once, so
 * stopping a reply that is waiting on a silent server closes the connection immediately.
 */
export class ChatEventStream implements AsyncIterableIterator<ChatStreamEvent, void, undefined> {
  private queued: ChatEventBatch = [];
  private taken = 0;

  constructor(
    private readonly batches: AsyncGenerator<ChatEventBatch, void, undefined>,
    private readonly exchange: Exchange,
  ) {}

  async next(): Promise<IteratorResult<ChatStreamEvent, void>> {
    while (this.taken === this.queued.length) {
      const batch = await this.batches.next();
      if (batch.done) return batch;
      this.queued = batch.value;
      this.taken = 0;
    }
    return { done: false, value: this.queued[this.taken++] };
  }

  /** The events left from the last read, or else those of the next read. */
  async nextBatch(): Promise<IteratorResult<ChatEventBatch, void>> {
    if (this.taken < this.queued.length) {
      const rest = this.queued.slice(this.taken);
      this.queued = [];
      this.taken = 0;
      return { done: false, value: rest };
    }
    return this.batches.next();
  }

  return(): Promise<IteratorResult<ChatStreamEvent, void>> {
    this.stop();
    return this.batches.return(undefined);
  }

  throw(error?: unknown): Promise<IteratorResult<ChatStreamEvent, void>> {
    this.stop();
    return this.batches.throw(error);
  }

  [Symbol.asyncIterator](): this {
    return this;
  }

  private stop(): void {
    this.queued = [];
    this.taken = 0;
    this.exchange.stopped = true;
    this.exchange.controller.abort();
  }
}
