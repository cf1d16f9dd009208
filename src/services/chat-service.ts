import type { ApiClient, FetchLike, JsonObject } from './api-client';

export abstract class ChatStreamEvent {}

export class TextDeltaEvent extends ChatStreamEvent {
  constructor(readonly delta: string) {
    super();
  }
}

export class ToolCallStartedEvent extends ChatStreamEvent {
  constructor(
    readonly name: string,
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

// IN PROGRESS: the stream reader is being written.
export class ChatService {
  constructor(
    readonly apiClient: ApiClient,
    private readonly _fetch?: FetchLike,
  ) {}

  async *sendMessageStream(
    message: string,
    sessionId?: string | null,
  ): AsyncGenerator<ChatStreamEvent, void, undefined> {
    void message;
    void sessionId;
    void this._fetch;
    throw new Error('not implemented yet');
  }
}
