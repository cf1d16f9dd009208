/*
 * Supplies the chat stream tests with compact event tuples, byte-level cutting and a parser run
 * that needs no server. parseChunks hands byte chunks to ChatEventReader in order and maps each
 * event through shapeOf, so its result compares directly with one collected over HTTP.
 */
import { ChatEventReader } from '../chat-event-reader';
import {
  ChatStreamDoneEvent,
  ChatStreamErrorEvent,
  type ChatStreamEvent,
  SessionAnnouncedEvent,
  TextDeltaEvent,
  ToolCallCompletedEvent,
  ToolCallStartedEvent,
} from '../chat-stream-events';
import { jsonText } from '../json-text';

/** An event as a short tuple, with tool arguments in their text form, for readable expectations. */
export type EventShape =
  | ['text', string]
  | ['call', string, string]
  | ['result', string, string]
  | ['error', string]
  | ['done']
  | ['session', string]
  | ['failure', string];

export function shapeOf(event: ChatStreamEvent): EventShape {
  if (event instanceof TextDeltaEvent) return ['text', event.delta];
  if (event instanceof ToolCallStartedEvent) return ['call', event.name, jsonText(event.args)];
  if (event instanceof ToolCallCompletedEvent) return ['result', event.name, event.output];
  if (event instanceof ChatStreamErrorEvent) return ['error', event.error];
  if (event instanceof ChatStreamDoneEvent) return ['done'];
  if (event instanceof SessionAnnouncedEvent) return ['session', event.sessionId];
  // Fails loudly, so an event class without a tuple form cannot slip through a test.
  throw new Error(`unknown event ${String(event)}`);
}

/** Feeds the chunks one by one and drains the events after each, as the service does. */
export function parseChunks(chunks: Uint8Array[]): EventShape[] {
  const reader = new ChatEventReader();
  const shapes: EventShape[] = [];
  const drain = () => {
    for (let event = reader.next(); event !== null; event = reader.next()) {
      shapes.push(shapeOf(event));
    }
  };
  try {
    for (const chunk of chunks) {
      // Once the end marker has been read, later chunks are not pushed.
      if (reader.finished) break;
      reader.push(chunk);
      drain();
    }
    // Tells the reader that no bytes will follow, which releases a last line without terminator.
    reader.end();
    drain();
  } catch (error) {
    // Added behind the events already found, so a test sees what came before the failure.
    shapes.push(['failure', String(error)]);
  }
  return shapes;
}

export function cutAt(bytes: Uint8Array, offsets: number[]): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  let start = 0;
  // Sorts a copy, leaving the caller's array as it was. Two offsets give three chunks: 2 and 5 cut
  // eight bytes into 0–2, 2–5 and 5–8.
  for (const offset of [...offsets].sort((a, b) => a - b)) {
    chunks.push(bytes.slice(start, offset));
    start = offset;
  }
  chunks.push(bytes.slice(start));
  return chunks;
}

export const utf8 = (text: string) => new TextEncoder().encode(text);
