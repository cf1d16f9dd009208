import { type ChatMessage, MessageRole } from '../models/chat-message';
import type { ChatService } from '../services/chat-service';
import type { SessionsService } from '../services/sessions-service';
import type { AnswerFollower } from './answer-follower';
import { type Conversation, HeldSessionIds } from './conversation';
import type { EndedReply } from './reply-notice';
import { abandon, endReply, type Exchange, readReply, stopReply } from './reply-stream';
import { findOpenedSession } from './session-lookup';

/** What the runs see of the chat that shows their replies. */
export interface RunningChat {
  /** The messages on screen. */
  readonly messages: readonly ChatMessage[];
  isCurrent(conversation: Conversation): boolean;
  /** A reply ended by itself: the chat is no longer busy with it. */
  settled(): void;
  changed(): void;
}

/**
 * The replies whose streams are read now, on screen or not: each one's run from sending to its
 * end, the session ids the conversations learn on the way, and word of each reply that ended.
 */
export class ReplyRuns {
  private readonly exchanges = new Set<Exchange>();
  private held = new HeldSessionIds();
  private readonly endListeners = new Set<(ended: EndedReply) => void>();

  constructor(
    private readonly chat: RunningChat,
    private readonly answers: AnswerFollower,
  ) {}

  get size(): number {
    return this.exchanges.size;
  }

  /** Sessions whose replies are streaming now. */
  sessionIds(): string[] {
    const ids = new Set<string>();
    for (const exchange of this.exchanges) {
      if (exchange.conversation.sessionId !== null) ids.add(exchange.conversation.sessionId);
    }
    return [...ids];
  }

  /** Word of every reply that ended by itself (finished, failed or cut), never of one stopped. */
  onEnded(listener: (ended: EndedReply) => void): () => void {
    this.endListeners.add(listener);
    return () => {
      this.endListeners.delete(listener);
    };
  }

  /** A session the chat opened: no later conversation can take its id as a new one. */
  hold(sessionId: string): void {
    this.held.hold(sessionId);
  }

  /** Another server: the ids held belong to the old one. */
  forgetHeld(): void {
    this.held = new HeldSessionIds();
  }

  /** Each reply keeps the text it has, marked stopped, and its stream is no longer read. */
  stopAll(): Exchange[] {
    const stopped = [...this.exchanges];
    for (const exchange of stopped) {
      exchange.stopped = true;
      stopReply(exchange.reply);
      abandon(exchange.events);
    }
    this.exchanges.clear();
    return stopped;
  }

  /** Each reply ends as it is and its stream is no longer read; the server goes on with it. */
  leaveAll(): void {
    for (const exchange of this.exchanges) {
      exchange.stopped = true;
      endReply(exchange.reply);
      abandon(exchange.events);
    }
    this.exchanges.clear();
  }

  /**
   * Sends the exchange's text and reads its reply to the end; then finds the session the message
   * opened when the server did not name it, tells of the end, and recovers a cut reply.
   */
  async run(
    exchange: Exchange,
    chatService: ChatService,
    sessionsService: SessionsService,
  ): Promise<void> {
    const { reply, text, conversation } = exchange;
    this.exchanges.add(exchange);
    this.chat.changed();
    if (exchange.stopped) return;

    // A second message must not leave before the first one's session has been looked up.
    if (conversation.lookup !== null) await conversation.lookup;
    const sentAt = Date.now();
    await readReply(exchange, chatService, {
      changed: () => this.chat.changed(),
      announced: (announcedIn, sessionId) => this.adopt(announcedIn, sessionId),
    });

    if (!exchange.stopped) {
      this.exchanges.delete(exchange);
      endReply(reply);
      this.chat.settled();
      this.chat.changed();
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
    const { messages } = this.chat;
    const stillLast = this.chat.isCurrent(conversation) && messages[messages.length - 1] === reply;
    if (reply.failure === 'cut' && conversation.sessionId !== null && stillLast) {
      void this.answers.recover(exchange, conversation.sessionId, sessionsService);
    }
  }

  private tellEnded(exchange: Exchange): void {
    const current = this.chat.isCurrent(exchange.conversation);
    const first = current ? this.chat.messages.find((m) => m.role === MessageRole.user) : undefined;
    const ended: EndedReply = {
      reply: exchange.reply,
      sessionId: exchange.conversation.sessionId,
      question: first?.content ?? exchange.text,
    };
    for (const listener of [...this.endListeners]) listener(ended);
  }

  /** A conversation keeps the first session id it learns; true when the one on screen took it. */
  private adopt(conversation: Conversation, sessionId: string): boolean {
    return this.held.adopt(conversation, sessionId) && this.chat.isCurrent(conversation);
  }

  /** Gives a conversation whose server did not name its session the one found in the list. */
  private async lookUpSession(
    conversation: Conversation,
    text: string,
    sentAt: number,
    sessionsService: SessionsService,
  ): Promise<void> {
    try {
      const sid = await findOpenedSession(sessionsService, text, sentAt, this.held);
      if (sid !== null && this.adopt(conversation, sid)) this.chat.changed();
    } catch {
      // Without the list the conversation goes on as it was.
    } finally {
      conversation.lookup = null;
    }
  }
}
