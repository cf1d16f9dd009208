import { type ApiClient, failureText, type FetchLike } from './api-client';
import { ChatEventReader } from './chat-event-reader';
import { type ChatEventBatch, ChatEventStream, type Exchange } from './chat-event-stream';
import {
  type ChatErrorCause,
  type ChatErrorKind,
  ChatStreamDoneEvent,
  ChatStreamErrorEvent,
  type ChatStreamEvent,
  SessionAnnouncedEvent,
} from './chat-stream-events';
import { fetchSameOrigin, RedirectRefusedError } from './same-origin-fetch';
import { LineTooLongError } from './sse-line-reader';

const CHAT_STREAM_PATH = '/api/chat/stream';
/** A server may name the reply's session in this reply header instead of in the stream. */
export const SESSION_ID_HEADER = 'X-Session-Id';
/** A reply on which no byte has arrived for this long is given up. */
const SILENCE_LIMIT_MS = 120_000;

export interface ChatServiceOptions {
  silenceLimitMs?: number;
}

const SILENT = Symbol('silent');

/** One request's connection: closing it aborts the request and cancels the body being read. */
class Connection {
  reader: ReadableStreamDefaultReader<Uint8Array> | undefined;

  constructor(
    readonly exchange: Exchange,
    private readonly errorEvent: (error: unknown, kind: ChatErrorKind) => ChatStreamErrorEvent,
  ) {}

  close(): void {
    this.exchange.controller.abort();
    this.reader?.cancel().catch(() => undefined);
  }

  /** The events read before a failure, and its error event unless the consumer has stopped. */
  *failed(error: unknown, kind: ChatErrorKind, before: ChatStreamEvent[] = []) {
    // After the consumer has stopped, the failure of the aborted request is no news to it.
    const batch = this.exchange.stopped ? before : [...before, this.errorEvent(error, kind)];
    if (batch.length > 0) yield batch;
  }
}

export class ChatService {
  readonly apiClient: ApiClient;
  readonly silenceLimitMs: number;
  private readonly fetchImpl: FetchLike;

  constructor(apiClient: ApiClient, fetchImpl?: FetchLike, options: ChatServiceOptions = {}) {
    this.apiClient = apiClient;
    this.fetchImpl = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
    this.silenceLimitMs = options.silenceLimitMs ?? SILENCE_LIMIT_MS;
  }

  /**
   * Posts one message and yields the reply's events. Nothing is sent before the first `next()`;
   * stopping the iteration ends the request. An address that cannot be used fails the iteration
   * itself; every later failure becomes one error event that ends the stream.
   */
  sendMessageStream(message: string, sessionId?: string | null): ChatEventStream {
    const exchange: Exchange = { controller: new AbortController(), stopped: false };
    return new ChatEventStream(this.run(message, sessionId ?? null, exchange), exchange);
  }

  private async *run(
    message: string,
    sessionId: string | null,
    exchange: Exchange,
  ): AsyncGenerator<ChatEventBatch, void, undefined> {
    const connection = new Connection(exchange, (error, kind) =>
      this.errorEvent(failureText(error), kind, causeOf(error)),
    );
    try {
      const response = yield* this.open(message, sessionId, connection);
      if (response === null) return;
      const announced = response.headers.get(SESSION_ID_HEADER)?.trim();
      if (announced) yield [new SessionAnnouncedEvent(announced)];
      if (response.body === null) return;
      connection.reader = response.body.getReader();
      yield* this.readBody(connection.reader, connection);
    } finally {
      connection.close();
    }
  }

  /** Sends the request: its response when it is one to read, or null once its error is yielded. */
  private async *open(
    message: string,
    sessionId: string | null,
    connection: Connection,
  ): AsyncGenerator<ChatEventBatch, Response | null, undefined> {
    const body: Record<string, string> = { message };
    if (sessionId) {
      body.session = sessionId;
      body.session_id = sessionId;
    }
    const init: RequestInit = {
      method: 'POST',
      headers: {
        ...this.apiClient.headers,
        Accept: 'text/event-stream',
        'Cache-Control': 'no-cache',
      },
      body: JSON.stringify(body),
      signal: connection.exchange.controller.signal,
    };
    const url = this.apiClient.buildUrl(CHAT_STREAM_PATH);
    let response: Response | typeof SILENT;
    try {
      response = await this.withinSilence(fetchSameOrigin(this.fetchImpl, url, init));
    } catch (error) {
      connection.close();
      // A redirect that is not followed is an answer: the server is there, but refused.
      const refused = error instanceof RedirectRefusedError;
      if (!connection.exchange.stopped) this.apiClient.noteReachability(refused);
      yield* connection.failed(error, refused ? 'status' : 'unreachable');
      return null;
    }
    if (response === SILENT) {
      connection.close();
      this.apiClient.noteReachability(false);
      yield [this.silenceEvent('unreachable')];
      return null;
    }
    this.apiClient.noteReachability(true);
    if (response.status !== 200) {
      response.body?.cancel().catch(() => undefined);
      connection.close();
      yield [
        new ChatStreamErrorEvent(`Server error: ${response.status}`, 'status', {
          kind: 'status',
          status: response.status,
        }),
      ];
      return null;
    }
    return response;
  }

  /** The body's events, batch by batch, until its end marker, its end or a failure. */
  private async *readBody(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    connection: Connection,
  ): AsyncGenerator<ChatEventBatch, void, undefined> {
    const events = new ChatEventReader();
    for (;;) {
      // Lines already read are decoded together; the body is read further only when the
      // consumer asks for more than they hold.
      const batch: ChatStreamEvent[] = [];
      for (;;) {
        let event: ChatStreamEvent | null;
        try {
          event = events.next();
        } catch (error) {
          connection.close();
          // An oversized line is refused, not lost in transit: there is nothing to recover.
          yield* connection.failed(
            error,
            error instanceof LineTooLongError ? 'reported' : 'cut',
            batch,
          );
          return;
        }
        if (event === null) break;
        batch.push(
          event instanceof ChatStreamErrorEvent
            ? this.errorEvent(event.error, event.kind, event.cause)
            : event,
        );
        if (event instanceof ChatStreamDoneEvent) {
          connection.close();
          yield batch;
          return;
        }
      }
      if (batch.length > 0) yield batch;
      if (events.finished) return;

      let chunk: ReadableStreamReadResult<Uint8Array> | typeof SILENT;
      try {
        chunk = await this.withinSilence(reader.read());
      } catch (error) {
        connection.close();
        yield* connection.failed(error, 'cut');
        return;
      }
      if (chunk === SILENT) {
        connection.close();
        yield [this.silenceEvent('cut')];
        return;
      }
      if (chunk.done) events.end();
      else events.push(chunk.value);
    }
  }

  /** Error texts are shown on screen; a server that echoes the request could put a secret there. */
  private errorEvent(
    text: string,
    kind: ChatErrorKind,
    cause?: ChatErrorCause,
  ): ChatStreamErrorEvent {
    return new ChatStreamErrorEvent(this.apiClient.mask(text), kind, cause);
  }

  private silenceEvent(kind: ChatErrorKind): ChatStreamErrorEvent {
    const seconds = this.silenceLimitMs / 1000;
    return new ChatStreamErrorEvent(`Server stopped responding (no data for ${seconds} s)`, kind, {
      kind: 'silence',
      seconds,
    });
  }

  /** The promise's outcome, or SILENT when it takes longer than the silence limit. */
  private withinSilence<T>(promise: Promise<T>): Promise<T | typeof SILENT> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => resolve(SILENT), this.silenceLimitMs);
      promise.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

function causeOf(error: unknown): ChatErrorCause {
  if (error instanceof RedirectRefusedError) return { kind: 'redirect-refused' };
  if (error instanceof LineTooLongError) return { kind: 'line-too-long' };
  return { kind: 'text' };
}
