import { ChatMessage, MessageRole } from '../models/chat-message';
import type { AppLifecycle } from '../platform/contracts';
import { failureText } from '../services/api-client';
import type { ChatService } from '../services/chat-service';
import type { SessionsService } from '../services/sessions-service';
import { answerTo } from './answer-after-cut';
import { ChangeNotifier } from './change-notifier';
import { type Conversation, HeldSessionIds, newConversation } from './conversation';
import { ALWAYS_ACTIVE } from './foreground-delay';
import {
  abandon,
  endReply,
  type Exchange,
  newExchange,
  readReply,
  stopReply,
} from './reply-stream';
import { type FollowTiming, isRunning, SessionFollower } from './session-follow';
import { findOpenedSession } from './session-lookup';

export interface ChatStateOptions {
  /** Waits for a session to finish on the server run only while the app is in the foreground. */
  lifecycle?: AppLifecycle;
  follow?: FollowTiming;
}

/** The conversation on screen: sends messages, grows the agent's replies, resumes sessions. */
export class ChatState extends ChangeNotifier {
  /** One list for the life of the state, emptied and filled in place. */
  readonly messages: ChatMessage[] = [];
  private _isLoading = false;
  private _isLoadingHistory = false;
  private conversation: Conversation = newConversation(null);
  private chatService: ChatService;
  private sessionsService: SessionsService;
  private readonly running = new Set<Exchange>();
  private heldIds = new HeldSessionIds();
  private readonly follower: SessionFollower;

  constructor(
    chatService: ChatService,
    sessionsService: SessionsService,
    options: ChatStateOptions = {},
  ) {
    super();
    this.chatService = chatService;
    this.sessionsService = sessionsService;
    this.follower = new SessionFollower(options.lifecycle ?? ALWAYS_ACTIVE, options.follow);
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
   * Ends every running reply at once: each keeps the text it has, with its last block closed and
   * a mark that it was stopped; its running tool calls are marked interrupted, and anything its
   * stream still delivers is ignored. A server that offers it is also asked to end the run of
   * each reply whose session is known; that finishes later, and the returned promise with it.
   */
  stopReply(): Promise<void> {
    if (this.running.size === 0) return Promise.resolve();
    const sessionsService = this.sessionsService;
    const asked: Promise<void>[] = [];
    for (const exchange of this.running) {
      exchange.stopped = true;
      stopReply(exchange.reply);
      abandon(exchange.events);
      const sessionId = exchange.conversation.sessionId;
      if (sessionId !== null && sessionsService.offersStop) {
        asked.push(this.askToStop(exchange, sessionId, sessionsService));
      }
    }
    this.running.clear();
    this._isLoading = false;
    this.notifyListeners();
    return Promise.all(asked).then(() => undefined);
  }

  /** A refused stop is noted on the reply, which stays stopped: the app has stopped listening. */
  private async askToStop(
    exchange: Exchange,
    sessionId: string,
    sessionsService: SessionsService,
  ): Promise<void> {
    try {
      await sessionsService.stopSession(sessionId);
    } catch (error) {
      if (!this.messages.includes(exchange.reply)) return;
      const text = sessionsService.apiClient.mask(failureText(error));
      exchange.reply.content += `\n[Error: ${text}]`;
      this.notifyListeners();
    }
  }

  /**
   * The chat now talks to another server: replies under way are dropped (their late events and
   * session ids belong to the server they went to) and a new conversation begins, with no
   * session id of the old server held against the new one's.
   */
  leaveServer(): void {
    for (const exchange of this.running) {
      exchange.stopped = true;
      endReply(exchange.reply);
      abandon(exchange.events);
    }
    this.running.clear();
    this._isLoading = false;
    this.heldIds = new HeldSessionIds();
    this.clearMessages();
  }

  /** Replies still streaming go on, out of sight, and clear `isLoading` when they end. */
  clearMessages(): void {
    this.startOver(null);
    this._isLoadingHistory = false;
    this.notifyListeners();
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
      if (!isRunning(await sessionsService.listSessions(), sessionId)) return;
    } catch {
      return;
    }
    const history = await this.follower.follow(sessionId, sessionsService);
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
    this.follower.stop();
    this._isLoading = true;
    const exchange = newExchange(reply, text, conversation);
    this.running.add(exchange);
    this.notifyListeners();
    if (exchange.stopped) return;

    // A second message must not leave before the first one's session has been looked up.
    if (conversation.lookup !== null) await conversation.lookup;
    const sentAt = Date.now();
    await readReply(exchange, chatService, {
      changed: () => this.notifyListeners(),
      announced: (announcedIn, sessionId) => this.adopt(announcedIn, sessionId),
    });

    if (!exchange.stopped) {
      this.running.delete(exchange);
      endReply(reply);
      this._isLoading = false;
      this.notifyListeners();
    }
    // Only a reply the server worked on, not ended by its error, surely opened a session; a cut
    // one did, and its recovery needs the id.
    const answered = exchange.delivered && reply.failure !== 'error';
    if (conversation.sessionId === null && answered && !conversation.lookedUp) {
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

  /** A conversation keeps the first session id it learns; true when the one on screen took it. */
  private adopt(conversation: Conversation, sessionId: string): boolean {
    return this.heldIds.adopt(conversation, sessionId) && conversation === this.conversation;
  }

  /** Gives a conversation whose server did not name its session the one found in the list. */
  private async lookUpSession(
    conversation: Conversation,
    text: string,
    sentAt: number,
    sessionsService: SessionsService,
  ): Promise<void> {
    try {
      const sid = await findOpenedSession(sessionsService, text, sentAt, this.heldIds);
      if (sid !== null && this.adopt(conversation, sid)) this.notifyListeners();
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
    const history = await this.follower.follow(sessionId, sessionsService);
    if (history === null || exchange.conversation !== this.conversation) return;
    const index = this.messages.length - 1;
    if (index < 0 || this.messages[index] !== exchange.reply) return;
    const answer = answerTo(history, exchange.text, exchange.reply);
    if (answer === null) return;
    this.messages.splice(index, 1, ...answer);
    this.notifyListeners();
  }

  /** Begins a new conversation; a history still loading or a reply still streaming is left behind. */
  private startOver(sessionId: string | null): Conversation {
    this.follower.stop();
    this.conversation = newConversation(sessionId);
    if (sessionId !== null) this.heldIds.hold(sessionId);
    this.messages.length = 0;
    return this.conversation;
  }
}
