import { ChatMessage, MessageRole } from '../models/chat-message';
import type { AppLifecycle } from '../platform/contracts';
import type { ChatService } from '../services/chat-service';
import type { SessionsService } from '../services/sessions-service';
import { AnswerFollower } from './answer-follower';
import { ChangeNotifier } from './change-notifier';
import { type Conversation, newConversation } from './conversation';
import { isFailedEnd, isLastAnswer, lastQuestionIndex } from './conversation-end';
import { ALWAYS_ACTIVE } from './foreground-delay';
import { readHistory, storedHistory, takeServerHistory } from './history-arrival';
import type { ProfileCopy } from './offline-copy';
import type { EndedReply } from './reply-notice';
import { ReplyRuns } from './reply-runs';
import { newExchange } from './reply-stream';
import type { FollowTiming } from './session-follow';
import { askToStop, type StoppedReply } from './stop-requests';

export interface ChatStateOptions {
  /** Waits for a session to finish on the server run only while the app is in the foreground. */
  lifecycle?: AppLifecycle;
  follow?: FollowTiming;
  /** Where histories are kept on the device: shown at once on a resume, read when offline. */
  stored?: ProfileCopy;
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
  private readonly running: ReplyRuns;
  private readonly answers: AnswerFollower;
  private _historyFailed = false;
  private _isStoredCopy = false;
  private readonly stored: ProfileCopy | undefined;

  constructor(
    chatService: ChatService,
    sessionsService: SessionsService,
    options: ChatStateOptions = {},
  ) {
    super();
    this.chatService = chatService;
    this.sessionsService = sessionsService;
    this.stored = options.stored;
    this.answers = new AnswerFollower(
      {
        messages: this.messages,
        isCurrent: (conversation) => conversation === this.conversation,
        isSending: () => this.running.size > 0,
        setLoading: (loading) => {
          this._isLoading = loading;
        },
        changed: () => this.notifyListeners(),
      },
      options.lifecycle ?? ALWAYS_ACTIVE,
      options.follow,
    );
    this.running = new ReplyRuns(
      {
        messages: this.messages,
        isCurrent: (conversation) => conversation === this.conversation,
        settled: () => {
          this._isLoading = false;
        },
        changed: () => this.notifyListeners(),
      },
      this.answers,
    );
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

  /** The messages shown are the device's copy of the history: the server's has not come (yet). */
  get isStoredCopy(): boolean {
    return this._isStoredCopy;
  }

  get sessionId(): string | null {
    return this.conversation.sessionId;
  }

  /** Word of every reply that ended by itself (finished, failed or cut), never of one stopped. */
  onReplyEnded(listener: (ended: EndedReply) => void): () => void {
    return this.running.onEnded(listener);
  }

  /** Sessions whose replies are streaming now, on screen or not. */
  runningSessionIds(): string[] {
    return this.running.sessionIds();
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
    return this.canChangeEnd() && message === this.messages[lastQuestionIndex(this.messages)];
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
      lastQuestionIndex(this.messages),
      Infinity,
      new ChatMessage(MessageRole.user, trimmed, new Date()),
      reply,
    );
    await this.runReply(trimmed, reply);
  }

  /** Whether `message` is the last answer, after a message of the user, and can be asked anew. */
  canRegenerate(message: ChatMessage): boolean {
    return this.canChangeEnd() && isLastAnswer(this.messages, message);
  }

  /** Sends the user's last message again, in the same session; the new answer replaces the last. */
  async regenerate(message: ChatMessage): Promise<void> {
    if (!this.canRegenerate(message)) return;
    const question = lastQuestionIndex(this.messages);
    const reply = new ChatMessage(MessageRole.agent, '', new Date(), { isStreaming: true });
    this.messages.splice(question + 1, Infinity, reply);
    await this.runReply(this.messages[question].content, reply);
  }

  private canChangeEnd(): boolean {
    return !this._isLoading && !this._isLoadingHistory && !this._isStoredCopy;
  }

  /**
   * Whether `message` is a failed reply that can be sent again: the last message of the
   * conversation, after the user's message, with nothing streaming.
   */
  canRetry(message: ChatMessage): boolean {
    return !this._isLoading && isFailedEnd(this.messages, message);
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
    if (this.running.size === 0 && !this.answers.isFollowing) return Promise.resolve();
    const stopped: StoppedReply[] = this.running
      .stopAll()
      .map(({ reply, conversation }) => ({ reply, sessionId: conversation.sessionId }));
    const followed = this.answers.stop();
    if (followed !== null) stopped.push({ reply: followed, sessionId: this.sessionId });
    const asked = askToStop(stopped, this.sessionsService, {
      messages: this.messages,
      changed: () => this.notifyListeners(),
    });
    this._isLoading = false;
    this.notifyListeners();
    return asked;
  }

  /**
   * The chat now talks to another server: replies under way are dropped (their late events and
   * session ids belong to the server they went to) and a new conversation begins, with no
   * session id of the old server held against the new one's.
   */
  leaveServer(): void {
    this.running.leaveAll();
    this._isLoading = false;
    this.running.forgetHeld();
    this.clearMessages();
  }

  /** Nothing more is read or waited for: replies under way and answers followed are left to the server. */
  dispose(): void {
    this.answers.leave();
    this.running.leaveAll();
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
    const { running, history } = readHistory(sessionsService, sessionId);
    const shown = await this.showStored(conversation, sessionId, history);
    const arrived = await history;
    if (conversation !== this.conversation) return;
    const taken = arrived !== null && takeServerHistory(this.messages, shown, arrived);
    if (taken) this._isStoredCopy = false;
    this._historyFailed = arrived === null;
    this._isLoadingHistory = false;
    this.notifyListeners();
    // Resolves with the history shown; a reply the server still runs is followed after.
    if (taken && (await running)) void this.answers.follow(conversation, sessionsService);
  }

  /** The device's copy of the history, shown unless the server's came first; what was shown. */
  private async showStored(
    conversation: Conversation,
    sessionId: string,
    fromServer: Promise<ChatMessage[] | null>,
  ): Promise<ChatMessage[]> {
    const stored = await storedHistory(this.stored, sessionId, fromServer);
    if (stored === null || conversation !== this.conversation) return [];
    this.messages.push(...stored);
    this._isStoredCopy = true;
    this._isLoadingHistory = false;
    this.notifyListeners();
    return [...this.messages];
  }

  /**
   * Reopens the session of the last run. When the server cannot be reached, the conversation
   * stays that session's, with its history missing, until `switchSession` is called again.
   */
  async reopenSession(sessionId: string): Promise<void> {
    await this.switchSession(sessionId);
  }

  private async runReply(text: string, reply: ChatMessage): Promise<void> {
    this.answers.stopWaiting();
    this._isLoading = true;
    // Sent over the stored copy: the conversation goes on with the server from here.
    this._isStoredCopy = false;
    const exchange = newExchange(reply, text, this.conversation);
    await this.running.run(exchange, this.chatService, this.sessionsService);
  }

  /** Begins a new conversation; a history still loading or a reply still streaming is left behind. */
  private startOver(sessionId: string | null): Conversation {
    // The server goes on with a reply left behind; it is only no longer listened to.
    this.answers.leave();
    this.running.leaveAll();
    this._isLoading = false;
    this._historyFailed = false;
    this._isStoredCopy = false;
    this.conversation = newConversation(sessionId);
    if (sessionId !== null) this.running.hold(sessionId);
    this.messages.length = 0;
    return this.conversation;
  }
}
