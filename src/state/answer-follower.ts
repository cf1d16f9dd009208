import { ChatMessage, MessageRole } from '../models/chat-message';
import type { AppLifecycle } from '../platform/contracts';
import type { SessionsService } from '../services/sessions-service';
import { answerTo } from './answer-after-cut';
import type { Conversation } from './conversation';
import { finishMarkdown } from './finish-markdown';
import { endReply, type Exchange, revise, stopReply } from './reply-stream';
import { type FollowTiming, SessionFollower } from './session-follow';

/** What the follower sees of the chat it works for. */
export interface FollowedChat {
  /** The messages on screen, changed in place. */
  readonly messages: ChatMessage[];
  isCurrent(conversation: Conversation): boolean;
  /** Whether a reply sent from here is streaming. */
  isSending(): boolean;
  setLoading(loading: boolean): void;
  changed(): void;
}

/**
 * Answers the server still works on while the chat does not listen to their stream: the last
 * answer of an opened session that still runs, shown as streaming until the server is done, and
 * a cut reply, whose whole answer the history holds once the session settles.
 */
export class AnswerFollower {
  private readonly follower: SessionFollower;
  /** The answer of a session that the server still runs, shown as streaming while it is followed. */
  private followed: ChatMessage | null = null;

  constructor(
    private readonly chat: FollowedChat,
    lifecycle: AppLifecycle,
    timing?: FollowTiming,
  ) {
    this.follower = new SessionFollower(lifecycle, timing);
  }

  get isFollowing(): boolean {
    return this.followed !== null;
  }

  /**
   * The opened session's last reply, which the server still runs: that answer is shown as
   * streaming and is drawn whole, from the history, once the server is done with it.
   */
  async follow(conversation: Conversation, sessionsService: SessionsService): Promise<void> {
    const { chat } = this;
    const { messages } = chat;
    const sessionId = conversation.sessionId;
    if (sessionId === null) return;
    const shown = [...messages];
    const unchanged = () =>
      chat.isCurrent(conversation) &&
      shown.length === messages.length &&
      shown.every((m, i) => m === messages[i]);
    // A message sent in the meantime has its own reply, which is listened to.
    if (!unchanged() || chat.isSending()) return;

    const last = messages[messages.length - 1];
    let reply: ChatMessage;
    if (last !== undefined && last.role !== MessageRole.user) {
      reply = last;
    } else {
      reply = new ChatMessage(MessageRole.agent, '', new Date());
      messages.push(reply);
      shown.push(reply);
    }
    reply.isStreaming = true;
    // The message may be one already drawn, from the history: it changes in place.
    revise(reply);
    this.followed = reply;
    chat.setLoading(true);
    chat.changed();

    const history = await this.follower.follow(sessionId, sessionsService);
    // Stopped, or left for another conversation.
    if (this.followed !== reply) return;
    this.followed = null;
    chat.setLoading(false);
    if (history !== null && unchanged()) {
      const question = [...shown].reverse().find((m) => m.role === MessageRole.user);
      const answer = question ? answerTo(history, question.content, reply) : null;
      if (answer !== null) messages.splice(messages.indexOf(reply), 1, ...answer);
      else messages.splice(0, messages.length, ...history);
    } else {
      // The server did not finish within the bound: the answer stays as far as it was seen.
      reply.content = finishMarkdown(reply.content);
      endReply(reply);
    }
    chat.changed();
  }

  /**
   * A cut stream need not have cut the server's work: once the session no longer runs, its
   * history holds the whole answer, which takes the cut reply's place. The note of the cut stays
   * until then, and for good if the server never settles within the bound.
   */
  async recover(
    exchange: Exchange,
    sessionId: string,
    sessionsService: SessionsService,
  ): Promise<void> {
    const { messages } = this.chat;
    const history = await this.follower.follow(sessionId, sessionsService);
    if (history === null || !this.chat.isCurrent(exchange.conversation)) return;
    const index = messages.length - 1;
    if (index < 0 || messages[index] !== exchange.reply) return;
    const answer = answerTo(history, exchange.text, exchange.reply);
    if (answer === null) return;
    messages.splice(index, 1, ...answer);
    this.chat.changed();
  }

  /** Stops waiting for the server; an answer followed ends where it was once the wait returns. */
  stopWaiting(): void {
    this.follower.stop();
  }

  /** The user stopped: the answer followed keeps what it has, marked stopped, and is returned. */
  stop(): ChatMessage | null {
    const followed = this.followed;
    if (followed === null) return null;
    this.follower.stop();
    stopReply(followed);
    this.followed = null;
    return followed;
  }

  /** Another conversation begins: the answer followed ends as it is, no longer listened to. */
  leave(): void {
    this.follower.stop();
    if (this.followed !== null) endReply(this.followed);
    this.followed = null;
  }
}
