import {
  appendWithinLimit,
  type ChatMessage,
  type NoteReason,
  sizeLimitNote,
  ToolCallInfo,
} from '../models/chat-message';
import { failureText } from '../services/api-client';
import type { ChatEventStream } from '../services/chat-event-stream';
import type { ChatService } from '../services/chat-service';
import {
  ChatStreamDoneEvent,
  ChatStreamErrorEvent,
  type ChatStreamEvent,
  SessionAnnouncedEvent,
  TextDeltaEvent,
  ToolCallCompletedEvent,
  ToolCallStartedEvent,
} from '../services/chat-stream-events';
import type { Conversation } from './conversation';
import { finishMarkdown } from './finish-markdown';

/** Tool calls kept per reply; a stream that announces more has the rest ignored. */
const MAX_TOOL_CALLS = 1_000;

/** One running reply: its agent message and the stream it is read from. */
export interface Exchange {
  readonly reply: ChatMessage;
  readonly text: string;
  readonly conversation: Conversation;
  events: ChatEventStream | null;
  stopped: boolean;
  /** The server took the message: its stream opened. */
  opened: boolean;
  /** The stream brought text or tool events: the server worked on the message. */
  delivered: boolean;
}

/** What reading a reply tells its owner about. */
export interface ReplyHooks {
  /** What is shown changed: one call per read of the stream. */
  changed(): void;
  /** The stream named the conversation's session; true when that changed what is shown. */
  announced(conversation: Conversation, sessionId: string): boolean;
}

export function newExchange(
  reply: ChatMessage,
  text: string,
  conversation: Conversation,
): Exchange {
  return {
    reply,
    text,
    conversation,
    events: null,
    stopped: false,
    opened: false,
    delivered: false,
  };
}

/** A reply the user stopped: its text drawn as if it ended there, and marked as stopped. */
export function stopReply(reply: ChatMessage): void {
  reply.content = finishMarkdown(reply.content);
  reply.stopped = true;
  endReply(reply);
}

/** Marks a message as changed in place, for the views that show it. */
export function revise(message: ChatMessage): void {
  message.revision += 1;
}

/** A reply that stops streaming can no longer receive results: its open calls never complete. */
export function endReply(reply: ChatMessage): void {
  reply.isStreaming = false;
  for (const call of reply.toolCalls) if (!call.isComplete) call.isInterrupted = true;
  revise(reply);
}

export function abandon(events: ChatEventStream | null): void {
  // Returning the iterator makes the service end its request; how that goes is of no interest here.
  events?.return?.().catch(() => undefined);
}

/**
 * Sends the exchange's text and grows its reply from the stream until the stream ends, the reply
 * ends or the exchange is stopped. A failure to reach the server is noted in the reply.
 */
export async function readReply(
  exchange: Exchange,
  chatService: ChatService,
  hooks: ReplyHooks,
): Promise<void> {
  const { reply, conversation } = exchange;
  try {
    exchange.events = chatService.sendMessageStream(exchange.text, conversation.sessionId);
    // Everything one read of the stream delivered is applied in order and shown as one change.
    for (;;) {
      const next = await exchange.events.nextBatch();
      if (exchange.stopped) return;
      if (next.done) {
        exchange.opened = true;
        // Ended without its end marker: what came is all there will be.
        reply.content = finishMarkdown(reply.content);
        revise(reply);
        return;
      }
      let changed = false;
      for (const event of next.value) {
        // The end of the reply is signalled once, by the caller, with the rest of its batch.
        const effect = applyEvent(exchange, event, hooks);
        if (effect === 'ended') {
          abandon(exchange.events);
          return;
        }
        changed ||= effect === 'changed';
      }
      if (changed) hooks.changed();
    }
  } catch (error) {
    if (exchange.stopped) return;
    // Shown on screen: whatever the failure says, never the token.
    const text = chatService.apiClient.mask(failureText(error));
    addNote(reply, `[Network error: ${text}]`, { kind: 'request', detail: text });
    reply.failure = 'error';
    revise(reply);
  }
}

/** Applies one event to the reply: whether it changed what is shown, or ended the reply. */
function applyEvent(
  exchange: Exchange,
  event: ChatStreamEvent,
  hooks: ReplyHooks,
): 'changed' | 'unchanged' | 'ended' {
  const { reply } = exchange;
  if (event instanceof ChatStreamErrorEvent) {
    exchange.opened ||= event.kind === 'reported' || event.kind === 'cut';
    addNote(reply, `[Error: ${event.error}]`, noteReason(event, exchange.opened));
    reply.failure = event.kind === 'cut' ? 'cut' : 'error';
    revise(reply);
    return 'ended';
  }
  exchange.opened = true;
  if (event instanceof ChatStreamDoneEvent) return 'ended';
  if (event instanceof TextDeltaEvent) {
    exchange.delivered = true;
    // Past the limit the reply stops growing, says so, and its request is ended.
    const grown = appendWithinLimit(reply.content, event.delta);
    reply.content = grown.text;
    revise(reply);
    if (grown.cut) {
      reply.note = sizeLimitNote(grown.text);
      return 'ended';
    }
  } else if (event instanceof ToolCallStartedEvent) {
    exchange.delivered = true;
    if (reply.toolCalls.length >= MAX_TOOL_CALLS) return 'unchanged';
    reply.toolCalls.push(new ToolCallInfo(event.name, event.args));
    revise(reply);
  } else if (event instanceof ToolCallCompletedEvent) {
    exchange.delivered = true;
    if (completeLatestOpenCall(reply.toolCalls, event.name, event.output)) revise(reply);
  } else if (event instanceof SessionAnnouncedEvent) {
    return hooks.announced(exchange.conversation, event.sessionId) ? 'changed' : 'unchanged';
  } else {
    return 'unchanged';
  }
  return 'changed';
}

/** Ends the reply's text with a note on a line of its own, and records where it starts. */
function addNote(reply: ChatMessage, note: string, reason: NoteReason): void {
  // The note goes after the text's last block, not into an open code block or table.
  const text = finishMarkdown(reply.content);
  reply.content = `${text}\n${note}`;
  reply.note = { start: text.length, reason };
}

function noteReason(event: ChatStreamErrorEvent, opened: boolean): NoteReason {
  const detail = event.error;
  switch (event.cause.kind) {
    case 'status':
      return { kind: 'server-status', status: event.cause.status };
    case 'silence':
      return { kind: 'silence', seconds: event.cause.seconds, opened };
    case 'redirect-refused':
      return { kind: 'redirect-refused', detail };
    case 'line-too-long':
      return { kind: 'line-too-long', detail };
    case 'text':
      break;
  }
  if (event.kind === 'unreachable') return { kind: 'unreachable', detail };
  if (event.kind === 'cut') return { kind: 'cut', detail };
  return { kind: 'server-error', detail };
}

/** Whether an open call of that name was there to complete. */
function completeLatestOpenCall(toolCalls: ToolCallInfo[], name: string, output: string): boolean {
  for (let i = toolCalls.length - 1; i >= 0; i--) {
    const call = toolCalls[i];
    if (call.name === name && !call.isComplete) {
      call.isComplete = true;
      call.result = output;
      return true;
    }
  }
  return false;
}
