import type { JsonObject } from './json-fields';

export const MessageRole = {
  user: 'user',
  agent: 'agent',
  // Any other role a session history reports; drawn like an agent message.
  system: 'system',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the roles and their type share one name
export type MessageRole = (typeof MessageRole)[keyof typeof MessageRole];

export class ToolCallInfo {
  readonly name: string;
  readonly args: JsonObject;
  isComplete: boolean;
  result: string | null;
  /** The reply ended while this call still ran; its result will never come. */
  isInterrupted: boolean;

  constructor(
    name: string,
    args: JsonObject,
    options: { isComplete?: boolean; result?: string | null; isInterrupted?: boolean } = {},
  ) {
    this.name = name;
    this.args = args;
    this.isComplete = options.isComplete ?? false;
    this.result = options.result ?? null;
    this.isInterrupted = options.isInterrupted ?? false;
  }
}

/**
 * Why an agent reply ended with a note: an error (reported by the server, a refused status, a
 * server that could not be reached, a request that could not be made) or a stream cut after it
 * had opened, whose full answer the server may still have.
 */
export type ReplyFailure = 'error' | 'cut';

/** One entry of the conversation; only the conversation state changes the mutable fields, in place. */
export class ChatMessage {
  readonly role: MessageRole;
  content: string;
  readonly timestamp: Date;
  toolCalls: ToolCallInfo[];
  isStreaming: boolean;
  /** Set when the reply ended with an error note; null otherwise. */
  failure: ReplyFailure | null = null;

  constructor(
    role: MessageRole,
    content: string,
    timestamp: Date,
    options: { toolCalls?: ToolCallInfo[]; isStreaming?: boolean } = {},
  ) {
    this.role = role;
    this.content = content;
    this.timestamp = timestamp;
    this.toolCalls = options.toolCalls ?? [];
    this.isStreaming = options.isStreaming ?? false;
  }
}
