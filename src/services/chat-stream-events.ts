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

export class ChatStreamErrorEvent extends ChatStreamEvent {
  constructor(
    readonly error: string,
    readonly kind: ChatErrorKind = 'reported',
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
