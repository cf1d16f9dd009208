import type { JsonObject } from '../models/json-value';

/** One item of a chat reply stream; the family is closed and told apart by exact type. */
export abstract class ChatStreamEvent {}

export class TextDeltaEvent extends ChatStreamEvent {
  constructor(readonly delta: string) {
    super();
  }
}

export class ToolCallStartedEvent extends ChatStreamEvent {
  constructor(
    readonly name: string,
    /** Keeps the received member order and number forms for `jsonText`. */
    readonly args: JsonObject,
  ) {
    super();
  }
}

export class ToolCallCompletedEvent extends ChatStreamEvent {
  constructor(
    readonly name: string,
    readonly output: string,
  ) {
    super();
  }
}

/**
 * Where an error came from: the server's own "error" member, a reply status other than 200, an
 * exchange that never got a reply head, or a stream that broke after it had opened. The user sees
 * the same note for each; the kind decides what can be done about it afterwards.
 */
export type ChatErrorKind = 'reported' | 'status' | 'unreachable' | 'cut';

/** What is known of an error beyond its text, for the words the user reads about it. */
export type ChatErrorCause =
  | { kind: 'status'; status: number }
  /** No byte came for the silence limit. */
  | { kind: 'silence'; seconds: number }
  | { kind: 'redirect-refused' }
  /** One line of the reply was too long to read. */
  | { kind: 'line-too-long' }
  /** Only the text tells. */
  | { kind: 'text' };

export class ChatStreamErrorEvent extends ChatStreamEvent {
  constructor(
    readonly error: string,
    readonly kind: ChatErrorKind = 'reported',
    readonly cause: ChatErrorCause = { kind: 'text' },
  ) {
    super();
  }
}

/** The server names the session that this reply belongs to. */
export class SessionAnnouncedEvent extends ChatStreamEvent {
  constructor(readonly sessionId: string) {
    super();
  }
}

export class ChatStreamDoneEvent extends ChatStreamEvent {}
