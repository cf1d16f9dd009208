import { ChatMessage, MessageRole } from '../models/chat-message';
import type { AppLifecycle } from '../platform/contracts';
import { failureText } from '../services/api-client';
import type { ChatService } from '../services/chat-service';
import type { SessionsService } from '../services/sessions-service';
import { answerTo } from './answer-after-cut';
import { ChangeNotifier } from './change-notifier';
import { type Conversation, HeldSessionIds, newConversation } from './conversation';
import { finishMarkdown } from './finish-markdown';
import { ALWAYS_ACTIVE } from './foreground-delay';
import type { EndedReply } from './reply-notice';
import {
  abandon,
  endReply,
  type Exchange,
  newExchange,
  readReply,
  revise,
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
  /** The answer of a session that the server still runs, shown as streaming while it is followed. */
  private followed: ChatMessage | null = null;
  private _historyFailed = false;
  private readonly endListeners = new Set<(ended: EndedReply) => void>();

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

  /** The history of the session on screen could not be loaded; its conversation stays empty. */
  get historyFailed(): boolean {
    return this._historyFailed;
  }

  get sessionId(): string | null {
    return this.conversation.sessionId;
  }

  /** Word of every reply that ended by itself (finished, failed or cut), never of one stopped. */
  onReplyEnded(listener: (ended: EndedReply) => void): () => void {
    this.endListeners.add(listener);
    return () => {
      this.endListeners.delete(listener);
    };
  }

  /** Sessions whose replies are streaming now, on screen or not. */
  runningSessionIds(): string[] {
    const ids = new Set<string>();
    for (const exchange of this.running) {
      if (exchange.conversation.sessionId !== null) ids.add(exchange.conversation.sessionId);
    }
    return [...ids];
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

  /** Whether `message` is the user's last message and can be edited and sent again now. */
  canEdit(message: ChatMessage): boolean {
    return this.canChangeEnd() && message === this.messages[this.lastQuestion()];
  }

  /**
   * Sends `text` in place of the user's last message, in the same session: that message and the
   * answer after it leave the screen, the new pair takes their place.
   */
  async resend(message: ChatMessage, text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '' || !this.canEdit(message)) return;
    const reply = new ChatMessage(MessageRole.agent, '', new Date(), { isStreaming: true });
    this.messages.splice(
      this.lastQuestion(),
      Infinity,
      new ChatMessage(MessageRole.user, trimmed, new Date()),
      reply,
    );
    await this.runReply(trimmed, reply);
  }

  /** Whether `message` is the last answer, after a message of the user, and can be asked anew. */
  canRegenerate(message: ChatMessage): boolean {
    const last = this.messages[this.messages.length - 1];
    return (
      this.canChangeEnd() &&
      message === last &&
      message.role !== MessageRole.user &&
      this.lastQuestion() >= 0
    );
  }

  /** Sends the user's last message again, in the same session; the new answer replaces the last. */
  async regenerate(message: ChatMessage): Promise<void> {
    if (!this.canRegenerate(message)) return;
    const question = this.lastQuestion();
    const reply = new ChatMessage(MessageRole.agent, '', new Date(), { isStreaming: true });
    this.messages.splice(question + 1, Infinity, reply);
    await this.runReply(this.messages[question].content, reply);
  }

  private canChangeEnd(): boolean {
    return !this._isLoading && !this._isLoadingHistory;
  }

  private lastQuestion(): number {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      if (this.messages[i].role === MessageRole.user) return i;
    }
    return -1;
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
    if (this.running.size === 0 && this.followed === null) return Promise.resolve();
    const sessionsService = this.sessionsService;
    const asked: Promise<void>[] = [];
    for (const exchange of this.running) {
      exchange.stopped = true;
      stopReply(exchange.reply);
      abandon(exchange.events);
      const sessionId = exchange.conversation.sessionId;
      if (sessionId !== null && sessionsService.offersStop) {
        asked.push(this.askToStop(exchange.reply, sessionId, sessionsService));
      }
    }
    this.running.clear();
    const followed = this.followed;
    if (followed !== null) {
      this.follower.stop();
      stopReply(followed);
      this.followed = null;
      const sessionId = this.conversation.sessionId;
      if (sessionId !== null && sessionsService.offersStop) {
        asked.push(this.askToStop(followed, sessionId, sessionsService));
      }
    }
    this._isLoading = false;
    this.notifyListeners();
    return Promise.all(asked).then(() => undefined);
  }

  /** A refused stop is noted on the reply, which stays stopped: the app has stopped listening. */
  private async askToStop(
    reply: ChatMessage,
    sessionId: string,
    sessionsService: SessionsService,
  ): Promise<void> {
    try {
      await sessionsService.stopSession(sessionId);
    } catch (error) {
      if (!this.messages.includes(reply)) return;
      const text = sessionsService.apiClient.mask(failureText(error));
      reply.content += `\n[Error: ${text}]`;
      revise(reply);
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

  /**
   * A reply still streaming is no longer listened to: its session goes on on the server, where
   * the drawer finds it, and the new conversation can send at once.
   */
  clearMessages(): void {
    this.startOver(null);
    this._isLoadingHistory = false;
    this.notifyListeners();
  }

  /**
   * Shows a session's history; when the server still runs its last reply, that answer is shown as
   * streaming and is drawn whole, from the history, once the server is done with it.
   * Resolves once the history is shown.
   */
  async switchSession(sessionId: string): Promise<void> {
    const conversation = this.startOver(sessionId);
    const sessionsService = this.sessionsService;
    this._isLoadingHistory = true;
    this.notifyListeners();

    let history: ChatMessage[] | null = null;
    try {
      history = await sessionsService.getSessionHistory(sessionId);
    } catch {
      // An unreadable history leaves the session's conversation empty, and says so.
    }
    if (conversation !== this.conversation) return;
    if (history !== null) this.messages.push(...history);
    this._historyFailed = history === null;
    this._isLoadingHistory = false;
    this.notifyListeners();
    // Resolves with the history shown; a reply the server still runs is followed after.
    if (history !== null) void this.followIfRunning(conversation, sessionsService);
  }

  /**
   * Reopens the session of the last run. When the server cannot be reached, the conversation
   * stays that session's, with its history missing, until `switchSession` is called again.
   */
  async reopenSession(sessionId: string): Promise<void> {
    await this.switchSession(sessionId);
  }

  private async followIfRunning(
    conversation: Conversation,
    sessionsService: SessionsService,
  ): Promise<void> {
    const sessionId = conversation.sessionId;
    if (sessionId === null) return;
    const shown = [...this.messages];
    try {
      if (!isRunning(await sessionsService.listSessions(), sessionId)) return;
    } catch {
      return;
    }
    const unchanged = () =>
      conversation === this.conversation &&
      shown.length === this.messages.length &&
      shown.every((m, i) => m === this.messages[i]);
    // A message sent in the meantime has its own reply, which is listened to.
    if (!unchanged() || this.running.size > 0) return;

    const last = this.messages[this.messages.length - 1];
    let reply: ChatMessage;
    if (last !== undefined && last.role !== MessageRole.user) {
      reply = last;
    } else {
      reply = new ChatMessage(MessageRole.agent, '', new Date());
      this.messages.push(reply);
      shown.push(reply);
    }
    reply.isStreaming = true;
    this.followed = reply;
    this._isLoading = true;
    this.notifyListeners();

    const history = await this.follower.follow(sessionId, sessionsService);
    // Stopped, or left for another conversation.
    if (this.followed !== reply) return;
    this.followed = null;
    this._isLoading = false;
    if (history !== null && unchanged()) {
      const question = [...shown].reverse().find((m) => m.role === MessageRole.user);
      const answer = question ? answerTo(history, question.content, reply) : null;
      if (answer !== null) this.messages.splice(this.messages.indexOf(reply), 1, ...answer);
      else this.messages.splice(0, this.messages.length, ...history);
    } else {
      // The server did not finish within the bound: the answer stays as far as it was seen.
      reply.content = finishMarkdown(reply.content);
      endReply(reply);
    }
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
    if (!exchange.stopped) this.tellEnded(exchange);
    const stillLast =
      conversation === this.conversation && this.messages[this.messages.length - 1] === reply;
    if (reply.failure === 'cut' && conversation.sessionId !== null && stillLast) {
      void this.recover(exchange, conversation.sessionId, sessionsService);
    }
  }

  private tellEnded(exchange: Exchange): void {
    const current = exchange.conversation === this.conversation;
    const first = current ? this.messages.find((m) => m.role === MessageRole.user) : undefined;
    const ended: EndedReply = {
      reply: exchange.reply,
      sessionId: exchange.conversation.sessionId,
      question: first?.content ?? exchange.text,
    };
    for (const listener of [...this.endListeners]) listener(ended);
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
    // The server goes on with a reply left behind; it is only no longer listened to.
    for (const exchange of this.running) {
      exchange.stopped = true;
      endReply(exchange.reply);
      abandon(exchange.events);
    }
    this.running.clear();
    if (this.followed !== null) endReply(this.followed);
    this.followed = null;
    this._isLoading = false;
    this._historyFailed = false;
    this.conversation = newConversation(sessionId);
    if (sessionId !== null) this.heldIds.hold(sessionId);
    this.messages.length = 0;
    return this.conversation;
  }
}
