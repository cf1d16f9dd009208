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

  constructor(
    name: string,
    args: JsonObject,
    options: { isComplete?: boolean; result?: string | null } = {},
  ) {
    this.name = name;
    this.args = args;
    this.isComplete = options.isComplete ?? false;
    this.result = options.result ?? null;
  }
}

/** One entry of the conversation; only the conversation state changes the mutable fields, in place. */
export class ChatMessage {
  readonly role: MessageRole;
  content: string;
  readonly timestamp: Date;
  toolCalls: ToolCallInfo[];
  isStreaming: boolean;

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
