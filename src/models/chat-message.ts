import type { JsonObject } from './json-value';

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
 * The longest message text kept, in characters (about 2 MB): a runaway or hostile reply beyond it
 * would exhaust memory and freeze the screen.
 */
export const MAX_MESSAGE_CHARS = 2 * 1024 * 1024;
export const MESSAGE_CUT_NOTE = '\n[回复超过 2 MB，已截断，其余内容未接收]';

/**
 * `head + more`, or when that passes MAX_MESSAGE_CHARS, as much of `more` as fits followed by
 * MESSAGE_CUT_NOTE (never between the two halves of a surrogate pair); `cut` tells which.
 */
export function appendWithinLimit(head: string, more: string): { text: string; cut: boolean } {
  const room = MAX_MESSAGE_CHARS - head.length;
  if (more.length <= room) return { text: head + more, cut: false };
  if (room <= 0) return { text: head + MESSAGE_CUT_NOTE, cut: true };
  const code = more.charCodeAt(room - 1);
  const fits = more.slice(0, code >= 0xd800 && code <= 0xdbff ? room - 1 : room);
  return { text: head + fits + MESSAGE_CUT_NOTE, cut: true };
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
  /** Set when the user stopped the reply before it ended. */
  stopped = false;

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
