import { appendWithinLimit, ChatMessage, MessageRole, ToolCallInfo } from '../models/chat-message';
import type { AppLifecycle } from '../platform/contracts';
import { failureText } from '../services/api-client';
import type { ChatEventStream, ChatService } from '../services/chat-service';
import {
  ChatStreamDoneEvent,
  ChatStreamErrorEvent,
  type ChatStreamEvent,
  SessionAnnouncedEvent,
  TextDeltaEvent,
  ToolCallCompletedEvent,
  ToolCallStartedEvent,
} from '../services/chat-stream-events';
import type { SessionsService } from '../services/sessions-service';
import { ChangeNotifier } from './change-notifier';
import { ALWAYS_ACTIVE, foregroundDelay } from './foreground-delay';

/** The wait between looks at a session that still runs on the server, and the bound of it all. */
export const FOLLOW_FIRST_DELAY_MS = 1_000;
export const FOLLOW_MAX_DELAY_MS = 15_000;
export const FOLLOW_LIMIT_MS = 180_000;
/**
 * A session counts as updated since a message was sent when its time stamp is at most this much
 * older than the sending: servers keep whole seconds, and the two clocks may differ a little.
 */
const UPDATE_SLACK_S = 2;
const RUNNING = 'running';
/** Tool calls kept per reply; a stream that announces more has the rest ignored. */
export const MAX_TOOL_CALLS = 1_000;

export interface ChatStateOptions {
  /** Waits for a session to finish on the server run only while the app is in the foreground. */
  lifecycle?: AppLifecycle;
  follow?: { firstDelayMs?: number; maxDelayMs?: number; limitMs?: number };
}

/**
 * One conversation: the session it continues and whether the session list has been asked for it.
 * Every new conversation is a new object, so a late reply or history of an earlier one is known.
 */
interface Conversation {
  sessionId: string | null;
  lookedUp: boolean;
  lookup: Promise<void> | null;
}

/** One running reply: its agent message and the stream it is read from. */
interface Exchange {
  readonly reply: ChatMessage;
  readonly text: string;
  readonly conversation: Conversation;
  events: ChatEventStream | null;
  stopped: boolean;
  /** The server took the message: its stream opened. */
  opened: boolean;
}

function completeLatestOpenCall(toolCalls: ToolCallInfo[], name: string, output: string): void {
  for (let i = toolCalls.length - 1; i >= 0; i--) {
    const call = toolCalls[i];
    if (call.name === name && !call.isComplete) {
      call.isComplete = true;
      call.result = output;
      return;
    }
  }
}

/** A reply that stops streaming can no longer receive results: its open calls never complete. */
function endReply(reply: ChatMessage): void {
  reply.isStreaming = false;
  for (const call of reply.toolCalls) if (!call.isComplete) call.isInterrupted = true;
}

function abandon(events: ChatEventStream | null): void {
  // Returning the iterator makes the service end its request; how that goes is of no interest here.
  events?.return?.().catch(() => undefined);
}

/**
 * The server's messages that answer the last message of `history`'s user, when that user message
 * is `text`; null when the history does not end with an answer to it. Results that arrived live
 * are kept, since histories carry none.
 */
function answerTo(history: ChatMessage[], text: string, live: ChatMessage): ChatMessage[] | null {
  let lastUser = -1;
  for (let i = history.length - 1; i >= 0; i--) {
    if (history[i].role === MessageRole.user) {
      lastUser = i;
      break;
    }
  }
  if (lastUser < 0 || history[lastUser].content !== text) return null;
  const answer = history.slice(lastUser + 1);
  if (answer.length === 0) return null;
  for (const message of answer) {
    message.toolCalls.forEach((call, i) => {
      const arrived = live.toolCalls[i];
      if (arrived?.name === call.name && arrived.result !== null) call.result = arrived.result;
    });
  }
  return answer;
}

/** The conversation on screen: sends messages, grows the agent's replies, resumes sessions. */
export class ChatState extends ChangeNotifier {
  /** One list for the life of the state, emptied and filled in place. */
  readonly messages: ChatMessage[] = [];
  private _isLoading = false;
  private _isLoadingHistory = false;
  private conversation: Conversation = ChatState.newConversation(null);
  private chatService: ChatService;
  private sessionsService: SessionsService;
  private readonly running = new Set<Exchange>();
  // Every session id a conversation of this state has held; none of them can be a new one's.
  private readonly heldIds = new Set<string>();
  private following: AbortController | null = null;
  private readonly lifecycle: AppLifecycle;
  private readonly followTiming: Required<NonNullable<ChatStateOptions['follow']>>;

  constructor(
    chatService: ChatService,
    sessionsService: SessionsService,
    options: ChatStateOptions = {},
  ) {
    super();
    this.chatService = chatService;
    this.sessionsService = sessionsService;
    this.lifecycle = options.lifecycle ?? ALWAYS_ACTIVE;
    this.followTiming = {
      firstDelayMs: options.follow?.firstDelayMs ?? FOLLOW_FIRST_DELAY_MS,
      maxDelayMs: options.follow?.maxDelayMs ?? FOLLOW_MAX_DELAY_MS,
      limitMs: options.follow?.limitMs ?? FOLLOW_LIMIT_MS,
    };
  }

  private static newConversation(sessionId: string | null): Conversation {
    return { sessionId, lookedUp: false, lookup: null };
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isLoadingHistory(): boolean {
    return this._isLoadingHistory;
  }

  get sessionId(): string | null {
    return this.conversation.sessionId;
  }

  /** New requests use these; requests already under way finish on the services they started with. */
  setServices(chatService: ChatService, sessionsService: SessionsService): void {
    this.chatService = chatService;
    this.sessionsService = sessionsService;
  }

  async sendMessage(text: string): Promise<void> {
    const message = text.trim();
    if (message === '') return;
    const reply = new ChatMessage(MessageRole.agent, '', new Date(), { isStreaming: true });
    this.messages.push(new ChatMessage(MessageRole.user, message, new Date()), reply);
    await this.runReply(message, reply);
  }

  /**
   * Whether `message` is a failed reply that can be sent again: the last message of the
   * conversation, after the user's message, with nothing streaming.
   */
  canRetry(message: ChatMessage): boolean {
    const count = this.messages.length;
    return (
      !this._isLoading &&
      message.failure !== null &&
      count >= 2 &&
      this.messages[count - 1] === message &&
      this.messages[count - 2].role === MessageRole.user
    );
  }

  /** Sends the user's text of a failed reply again, in the same session, in the reply's place. */
  async retry(message: ChatMessage): Promise<void> {
    if (!this.canRetry(message)) return;
    const count = this.messages.length;
    const reply = new ChatMessage(MessageRole.agent, '', new Date(), { isStreaming: true });
    this.messages[count - 1] = reply;
    await this.runReply(this.messages[count - 2].content, reply);
  }

  /**
   * Ends every running reply at once: each keeps the text it has, its running tool calls are
   * marked interrupted, and anything its stream still delivers is ignored.
   */
  stopReply(): void {
    if (this.running.size === 0) return;
    for (const exchange of this.running) {
      exchange.stopped = true;
      endReply(exchange.reply);
      abandon(exchange.events);
    }
    this.running.clear();
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Replies still streaming go on, out of sight, and clear `isLoading` when they end. */
  clearMessages(): void {
    this.startOver(null);
    this._isLoadingHistory = false;
    this.notifyListeners();
  }

  newSession(): void {
    this.clearMessages();
  }

  async switchSession(sessionId: string): Promise<void> {
    const conversation = this.startOver(sessionId);
    this._isLoadingHistory = true;
    this.notifyListeners();

    let history: ChatMessage[] = [];
    try {
      history = await this.sessionsService.getSessionHistory(sessionId);
    } catch {
      // An unreadable history leaves the session's conversation empty; nothing is reported.
    }
    if (conversation !== this.conversation) return;
    this.messages.push(...history);
    this._isLoadingHistory = false;
    this.notifyListeners();
  }

  /**
   * Resumes a session as `switchSession` does and, when the server still runs its last reply
   * (the app was closed in the middle of it), loads the history again once that reply is done.
   */
  async reopenSession(sessionId: string): Promise<void> {
    const sessionsService = this.sessionsService;
    await this.switchSession(sessionId);
    const conversation = this.conversation;
    if (conversation.sessionId !== sessionId) return;
    const shown = [...this.messages];
    try {
      const sessions = await sessionsService.listSessions();
      if (sessions.find((s) => s.sid === sessionId)?.status !== RUNNING) return;
    } catch {
      return;
    }
    const history = await this.followSession(sessionId, sessionsService);
    const unchanged =
      shown.length === this.messages.length && shown.every((m, i) => m === this.messages[i]);
    if (history === null || conversation !== this.conversation || !unchanged) return;
    this.messages.splice(0, this.messages.length, ...history);
    this.notifyListeners();
  }

  private async runReply(text: string, reply: ChatMessage): Promise<void> {
    const conversation = this.conversation;
    const sessionsService = this.sessionsService;
    const chatService = this.chatService;
    this.stopFollowing();
    this._isLoading = true;
    const exchange: Exchange = {
      reply,
      text,
      conversation,
      events: null,
      stopped: false,
      opened: false,
    };
    this.running.add(exchange);
    this.notifyListeners();
    if (exchange.stopped) return;

    // A second message must not leave before the first one's session has been looked up.
    if (conversation.lookup !== null) await conversation.lookup;
    const sentAt = Date.now();
    await this.stream(exchange, chatService);

    if (!exchange.stopped) {
      this.running.delete(exchange);
      endReply(reply);
      this._isLoading = false;
      this.notifyListeners();
    }
    if (conversation.sessionId === null && exchange.opened && !conversation.lookedUp) {
      conversation.lookedUp = true;
      conversation.lookup = this.lookUpSession(conversation, text, sentAt, sessionsService);
      await conversation.lookup;
    }
    const stillLast =
      conversation === this.conversation && this.messages[this.messages.length - 1] === reply;
    if (reply.failure === 'cut' && conversation.sessionId !== null && stillLast) {
      void this.recover(exchange, conversation.sessionId, sessionsService);
    }
  }

  private async stream(exchange: Exchange, chatService: ChatService): Promise<void> {
    const { reply, conversation } = exchange;
    try {
      exchange.events = chatService.sendMessageStream(exchange.text, conversation.sessionId);
      // Everything one read of the stream delivered is applied in order and shown as one change.
      for (;;) {
        const next = await exchange.events.nextBatch();
        if (exchange.stopped) return;
        if (next.done) {
          exchange.opened = true;
          return;
        }
        let changed = false;
        for (const event of next.value) {
          // The end of the reply is signalled once, by the caller, with the rest of its batch.
          const effect = this.apply(exchange, event);
          if (effect === 'ended') {
            abandon(exchange.events);
            return;
          }
          changed ||= effect === 'changed';
        }
        if (changed) this.notifyListeners();
      }
    } catch (error) {
      if (exchange.stopped) return;
      // Shown on screen: whatever the failure says, never the token.
      const text = chatService.apiClient.mask(failureText(error));
      reply.content += `\n[Network error: ${text}]`;
      reply.failure = 'error';
    }
  }

  /** Applies one event to the reply: whether it changed what is shown, or ended the reply. */
  private apply(exchange: Exchange, event: ChatStreamEvent): 'changed' | 'unchanged' | 'ended' {
    const { reply } = exchange;
    if (event instanceof ChatStreamErrorEvent) {
      exchange.opened ||= event.kind === 'reported' || event.kind === 'cut';
      reply.content += `\n[Error: ${event.error}]`;
      reply.failure = event.kind === 'cut' ? 'cut' : 'error';
      return 'ended';
    }
    exchange.opened = true;
    if (event instanceof ChatStreamDoneEvent) return 'ended';
    if (event instanceof TextDeltaEvent) {
      // Past the limit the reply stops growing, says so, and its request is ended.
      const grown = appendWithinLimit(reply.content, event.delta);
      reply.content = grown.text;
      if (grown.cut) return 'ended';
    } else if (event instanceof ToolCallStartedEvent) {
      if (reply.toolCalls.length >= MAX_TOOL_CALLS) return 'unchanged';
      reply.toolCalls.push(new ToolCallInfo(event.name, event.args));
    } else if (event instanceof ToolCallCompletedEvent) {
      completeLatestOpenCall(reply.toolCalls, event.name, event.output);
    } else if (event instanceof SessionAnnouncedEvent) {
      return this.adopt(exchange.conversation, event.sessionId) ? 'changed' : 'unchanged';
    } else {
      return 'unchanged';
    }
    return 'changed';
  }

  /** A conversation keeps the first session id it learns; true when this one was taken. */
  private adopt(conversation: Conversation, sessionId: string): boolean {
    if (conversation.sessionId !== null) return false;
    conversation.sessionId = sessionId;
    this.heldIds.add(sessionId);
    return conversation === this.conversation;
  }

  /**
   * For servers that do not name the session of a reply: the session that this message opened is
   * the only one updated since it was sent whose first user message is this text. Anything less
   * certain leaves the conversation without an id, as it was.
   */
  private async lookUpSession(
    conversation: Conversation,
    text: string,
    sentAt: number,
    sessionsService: SessionsService,
  ): Promise<void> {
    try {
      const since = sentAt / 1000 - UPDATE_SLACK_S;
      const updated = (await sessionsService.listSessions()).filter((s) => s.lastTs >= since);
      if (updated.length !== 1) return;
      const { sid } = updated[0];
      if (sid === '' || this.heldIds.has(sid)) return;
      const history = await sessionsService.getSessionHistory(sid);
      if (history.find((m) => m.role === MessageRole.user)?.content !== text) return;
      if (this.adopt(conversation, sid)) this.notifyListeners();
    } catch {
      // Without the list the conversation goes on as it was.
    } finally {
      conversation.lookup = null;
    }
  }

  /**
   * A cut stream need not have cut the server's work: once the session no longer runs, its
   * history holds the whole answer, which takes the cut reply's place. The note of the cut stays
   * until then, and for good if the server never settles within the bound.
   */
  private async recover(
    exchange: Exchange,
    sessionId: string,
    sessionsService: SessionsService,
  ): Promise<void> {
    const history = await this.followSession(sessionId, sessionsService);
    if (history === null || exchange.conversation !== this.conversation) return;
    const index = this.messages.length - 1;
    if (index < 0 || this.messages[index] !== exchange.reply) return;
    const answer = answerTo(history, exchange.text, exchange.reply);
    if (answer === null) return;
    this.messages.splice(index, 1, ...answer);
    this.notifyListeners();
  }

  /**
   * Looks at the session list with a growing wait until the session is listed as not running,
   * then loads its history. Null when it gave up (bound reached) or was overtaken.
   */
  private async followSession(
    sessionId: string,
    sessionsService: SessionsService,
  ): Promise<ChatMessage[] | null> {
    this.stopFollowing();
    const follow = new AbortController();
    this.following = follow;
    const { firstDelayMs, maxDelayMs, limitMs } = this.followTiming;
    let delay = firstDelayMs;
    try {
      for (
        let waited = 0;
        waited < limitMs;
        waited += delay, delay = Math.min(delay * 2, maxDelayMs)
      ) {
        if (!(await foregroundDelay(delay, this.lifecycle, follow.signal))) return null;
        try {
          const sessions = await sessionsService.listSessions();
          if (follow.signal.aborted) return null;
          const status = sessions.find((s) => s.sid === sessionId)?.status;
          if (status === undefined || status === RUNNING) continue;
          const history = await sessionsService.getSessionHistory(sessionId);
          return follow.signal.aborted ? null : history;
        } catch {
          // The server may be down for a while; the next look may find it back.
        }
      }
      return null;
    } finally {
      if (this.following === follow) this.following = null;
    }
  }

  private stopFollowing(): void {
    this.following?.abort();
    this.following = null;
  }

  /** Begins a new conversation; a history still loading or a reply still streaming is left behind. */
  private startOver(sessionId: string | null): Conversation {
    this.stopFollowing();
    this.conversation = ChatState.newConversation(sessionId);
    if (sessionId !== null) this.heldIds.add(sessionId);
    this.messages.length = 0;
    return this.conversation;
  }
}
