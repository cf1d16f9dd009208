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

/** The note of a text that appendWithinLimit cut. */
export function sizeLimitNote(cutText: string): ReplyNote {
  return { start: cutText.length - MESSAGE_CUT_NOTE.length, reason: { kind: 'size-limit' } };
}

/**
 * Why an agent reply ended with a note: an error (reported by the server, a refused status, a
 * server that could not be reached, a request that could not be made) or a stream cut after it
 * had opened, whose full answer the server may still have.
 */
export type ReplyFailure = 'error' | 'cut';

/**
 * What the note that ends an agent reply tells, for the words the user reads about it; `detail`
 * is the failure's own text, as the note holds it.
 */
export type NoteReason =
  /** The server answered the message with a status other than 200. */
  | { kind: 'server-status'; status: number }
  /** The server's own error event. */
  | { kind: 'server-error'; detail: string }
  /** The exchange got no reply head. */
  | { kind: 'unreachable'; detail: string }
  /** The stream broke after it had opened. */
  | { kind: 'cut'; detail: string }
  /** No byte came for the silence limit, before (`opened` false) or after the reply opened. */
  | { kind: 'silence'; seconds: number; opened: boolean }
  | { kind: 'redirect-refused'; detail: string }
  /** One line of the reply was too long to read. */
  | { kind: 'line-too-long'; detail: string }
  /** The reply passed MAX_MESSAGE_CHARS and was cut there. */
  | { kind: 'size-limit' }
  /** The request could not even be made. */
  | { kind: 'request'; detail: string };

/** The note at the end of a message's content: where it starts (its line break) and what it tells. */
export interface ReplyNote {
  readonly start: number;
  readonly reason: NoteReason;
}

/** One entry of the conversation; only the conversation state changes the mutable fields, in place. */
export class ChatMessage {
  readonly role: MessageRole;
  content: string;
  /** Null for a message from a history that did not say when it was written. */
  readonly timestamp: Date | null;
  toolCalls: ToolCallInfo[];
  isStreaming: boolean;
  /** Set when the reply ended with an error note; null otherwise. */
  failure: ReplyFailure | null = null;
  /** Set when the user stopped the reply before it ended. */
  stopped = false;
  /** The note its content ends with, when it ends with one; the note's text stays in `content`. */
  note: ReplyNote | null = null;
  /**
   * Bumped by the conversation state on every change in place, of the message or its tool calls;
   * a view draws the message again when it differs from the one it drew.
   */
  revision = 0;

  constructor(
    role: MessageRole,
    content: string,
    timestamp: Date | null,
    options: { toolCalls?: ToolCallInfo[]; isStreaming?: boolean } = {},
  ) {
    this.role = role;
    this.content = content;
    this.timestamp = timestamp;
    this.toolCalls = options.toolCalls ?? [];
    this.isStreaming = options.isStreaming ?? false;
  }
}
