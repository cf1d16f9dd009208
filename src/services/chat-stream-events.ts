import type { JsonObject } from './api-client';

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

export class ChatStreamErrorEvent extends ChatStreamEvent {
  constructor(readonly error: string) {
    super();
  }
}

export class ChatStreamDoneEvent extends ChatStreamEvent {}
