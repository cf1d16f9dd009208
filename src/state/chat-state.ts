import { ChatMessage, MessageRole, ToolCallInfo } from '../models/chat-message';
import { failureText } from '../services/api-client';
import {
  type ChatEventStream,
  type ChatService,
  ChatStreamDoneEvent,
  ChatStreamErrorEvent,
  TextDeltaEvent,
  ToolCallCompletedEvent,
  ToolCallStartedEvent,
} from '../services/chat-service';
import type { SessionsService } from '../services/sessions-service';
import { ChangeNotifier } from './change-notifier';

/** One running reply: its agent message and the stream it is read from. */
interface _Exchange {
  reply: ChatMessage;
  events: ChatEventStream | null;
  stopped: boolean;
}

function _completeLatestOpenCall(toolCalls: ToolCallInfo[], name: string, output: string): void {
  for (let i = toolCalls.length - 1; i >= 0; i--) {
    const call = toolCalls[i];
    if (call.name === name && !call.isComplete) {
      call.isComplete = true;
      call.result = output;
      return;
    }
  }
}

function _abandon(events: ChatEventStream | null): void {
  // Returning the iterator makes the service end its request; how that goes is of no interest here.
  events?.return?.().catch(() => undefined);
}

/** The conversation on screen: sends messages, grows the agent's replies, resumes sessions. */
export class ChatState extends ChangeNotifier {
  /** One list for the life of the state, emptied and filled in place. */
  readonly messages: ChatMessage[] = [];
  private _isLoading = false;
  private _isLoadingHistory = false;
  private _sessionId: string | null = null;
  private _chatService: ChatService;
  private _sessionsService: SessionsService;
  private readonly _running = new Set<_Exchange>();
  // Bumped by every operation that takes over the conversation, so a late history is dropped.
  private _historyTurn = 0;

  constructor(chatService: ChatService, sessionsService: SessionsService) {
    super();
    this._chatService = chatService;
    this._sessionsService = sessionsService;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isLoadingHistory(): boolean {
    return this._isLoadingHistory;
  }

  get sessionId(): string | null {
    return this._sessionId;
  }

  /** New requests use these; requests already under way finish on the services they started with. */
  setServices(chatService: ChatService, sessionsService: SessionsService): void {
    this._chatService = chatService;
    this._sessionsService = sessionsService;
  }

  async sendMessage(text: string): Promise<void> {
    const message = text.trim();
    if (message === '') return;
    const reply = new ChatMessage(MessageRole.agent, '', new Date(), { isStreaming: true });
    this.messages.push(new ChatMessage(MessageRole.user, message, new Date()), reply);
    this._isLoading = true;
    const exchange: _Exchange = { reply, events: null, stopped: false };
    this._running.add(exchange);
    this.notifyListeners();
    if (exchange.stopped) return;

    try {
      exchange.events = this._chatService.sendMessageStream(message, this._sessionId);
      // Everything one read of the stream delivered is applied in order and shown as one change.
      for (let ended = false; !ended;) {
        const next = await exchange.events.nextBatch();
        if (exchange.stopped || next.done) break;
        let changed = false;
        for (const event of next.value) {
          if (event instanceof ChatStreamErrorEvent) {
            reply.content += `\n[Error: ${event.error}]`;
            reply.isStreaming = false;
            ended = true;
          } else if (event instanceof ChatStreamDoneEvent) {
            reply.isStreaming = false;
            ended = true;
          } else if (event instanceof TextDeltaEvent) {
            reply.content += event.delta;
            changed = true;
          } else if (event instanceof ToolCallStartedEvent) {
            reply.toolCalls.push(new ToolCallInfo(event.name, event.args));
            changed = true;
          } else if (event instanceof ToolCallCompletedEvent) {
            _completeLatestOpenCall(reply.toolCalls, event.name, event.output);
            changed = true;
          }
          if (ended) break;
        }
        // The end of the reply is signalled once, below, with the rest of its batch.
        if (ended) _abandon(exchange.events);
        else if (changed) this.notifyListeners();
      }
    } catch (error) {
      if (!exchange.stopped) reply.content += `\n[Network error: ${failureText(error)}]`;
    }
    if (exchange.stopped) return;
    this._running.delete(exchange);
    reply.isStreaming = false;
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Ends every running reply at once: each keeps the text it has, running tool calls stay as they
   * are, and anything its stream still delivers is ignored.
   */
  stopReply(): void {
    if (this._running.size === 0) return;
    for (const exchange of this._running) {
      exchange.stopped = true;
      exchange.reply.isStreaming = false;
      _abandon(exchange.events);
    }
    this._running.clear();
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Replies still streaming go on, out of sight, and clear `isLoading` when they end. */
  clearMessages(): void {
    this._startOver();
  }

  newSession(): void {
    this._startOver();
  }

  async switchSession(sessionId: string): Promise<void> {
    const turn = ++this._historyTurn;
    this._sessionId = sessionId;
    this.messages.length = 0;
    this._isLoadingHistory = true;
    this.notifyListeners();

    let history: ChatMessage[] = [];
    try {
      history = await this._sessionsService.getSessionHistory(sessionId);
    } catch {
      // An unreadable history leaves the session's conversation empty; nothing is reported.
    }
    if (turn !== this._historyTurn) return;
    this.messages.push(...history);
    this._isLoadingHistory = false;
    this.notifyListeners();
  }

  // Clearing also ends a history load, so the loading view never outlives the conversation.
  private _startOver(): void {
    this._historyTurn++;
    this.messages.length = 0;
    this._sessionId = null;
    this._isLoadingHistory = false;
    this.notifyListeners();
  }
}
