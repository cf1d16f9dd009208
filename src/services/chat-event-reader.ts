import { chatEventOfPayload } from './chat-event-payload';
import { ChatStreamDoneEvent, type ChatStreamEvent } from './chat-stream-events';
import { SseLineReader } from './sse-line-reader';

/** Turns the bytes of a chat reply body into its events, one line at a time and only on request. */
export class ChatEventReader {
  private readonly lines = new SseLineReader();
  private doneSeen = false;

  /** True after "[DONE]", or once the input has ended and every line has been handled. */
  get finished(): boolean {
    return this.doneSeen || this.lines.exhausted;
  }

  /** Adds the next chunk; call only after `next()` has returned null. */
  push(bytes: Uint8Array): void {
    this.lines.push(bytes);
  }

  /** Marks the end of the body; a last line without terminator still counts. */
  end(): void {
    this.lines.end();
  }

  /**
   * The next event, or null when more input is needed (or, once `finished`, there is none).
   * Throws the decoding failure after the lines that came before it.
   */
  next(): ChatStreamEvent | null {
    const lines = this.lines;
    while (!this.doneSeen && lines.nextData()) {
      const event = chatEventOfPayload(lines.text, lines.from, lines.to);
      if (event === null) continue;
      if (event.constructor === ChatStreamDoneEvent) this.doneSeen = true;
      return event;
    }
    return null;
  }
}
