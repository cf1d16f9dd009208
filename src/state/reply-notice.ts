import type { ChatMessage } from '../models/chat-message';
import type { Notice, NoticePermission } from '../platform/contracts';

/** How a reply of this app ended, as a notification tells it. */
export type ReplyEnd = 'finished' | 'failed' | 'cut';

/** The catalogue's words for a notification, in the interface language. */
export interface NoticeWords {
  /** The title when the conversation has no question to name it by. */
  appName: string;
  failed: string;
  cut: string;
  /** The body of an answer with no text (tool calls only). */
  noText: string;
  channelName: string;
}

/** A reply that ended while nobody stopped it. */
export interface EndedReply {
  reply: ChatMessage;
  sessionId: string | null;
  /** The conversation's first question, which names it. */
  question: string;
}

const NOTICE_BODY_CHARS = 120;
const NOTICE_TITLE_CHARS = 60;
const ELLIPSIS = '…';

export function replyEnd(reply: ChatMessage): ReplyEnd {
  if (reply.failure === 'cut') return 'cut';
  return reply.failure === null ? 'finished' : 'failed';
}

/** Notify only when nobody is looking, and only with the user's own consent. */
export function shouldNotify(when: {
  foreground: boolean;
  enabled: boolean;
  permission: NoticePermission;
}): boolean {
  return !when.foreground && when.enabled && when.permission === 'granted';
}

/**
 * The notification for an ended reply. `scrub` removes what must never be shown outside the app
 * (the token, header values, the server's address) from texts that came from the conversation.
 */
export function noticeFor(
  ended: EndedReply,
  words: NoticeWords,
  scrub: (text: string) => string,
): Notice {
  const title = cut(plainFirstLine(scrub(ended.question)), NOTICE_TITLE_CHARS) || words.appName;
  const end = replyEnd(ended.reply);
  let body: string;
  if (end === 'failed') body = words.failed;
  else if (end === 'cut') body = words.cut;
  else body = cut(plainFirstLine(scrub(ended.reply.content)), NOTICE_BODY_CHARS) || words.noText;
  const group = ended.sessionId ?? 'velmora-reply';
  return { title, body, group, sessionId: ended.sessionId, channelName: words.channelName };
}

/** `text` within `max` characters (never splitting a surrogate pair), ending with "…" when cut. */
export function cut(text: string, max: number): string {
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  return (
    chars
      .slice(0, max - 1)
      .join('')
      .trimEnd() + ELLIPSIS
  );
}

const FENCE = /^\s*(```|~~~)/;
const TABLE_RULE = /^\s*\|?\s*:?-{3,}:?\s*(\|\s*:?-{3,}:?\s*)*\|?\s*$/;
const HORIZONTAL_RULE = /^\s*([-*_])(\s*\1){2,}\s*$/;

/** The first line of Markdown that holds words, as plain text: marks, links and markup removed. */
export function plainFirstLine(markdown: string): string {
  let inFence = false;
  for (const line of markdown.split(/\r?\n/)) {
    if (FENCE.test(line)) {
      inFence = !inFence;
      continue;
    }
    if (inFence || TABLE_RULE.test(line) || HORIZONTAL_RULE.test(line)) continue;
    const plain = line.trim().startsWith('|')
      ? tableCells(line).map(plainInline).filter(Boolean).join(' · ')
      : plainInline(stripBlockMarks(line));
    if (plain !== '') return plain;
  }
  return '';
}

function stripBlockMarks(line: string): string {
  return line
    .replace(/^\s*(>\s*)+/, '')
    .replace(/^\s*#{1,6}\s+/, '')
    .replace(/^\s*([-*+]|\d+[.)])\s+(\[[ xX]\]\s+)?/, '');
}

function tableCells(line: string): string[] {
  return line.trim().replace(/^\|/, '').replace(/\|$/, '').split('|');
}

// Escaped marks stand aside as private-use characters while the marks around them are removed.
const ESCAPED = /\\([\\`*_{}[\]()#+\-.!|>~])/g;
const ASIDE = 0xe000;

function plainInline(text: string): string {
  const escaped: string[] = [];
  const plain = text
    .replace(ESCAPED, (_, mark: string) => String.fromCharCode(ASIDE + escaped.push(mark) - 1))
    // Images and links keep their words, never their address.
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]*)\]\[[^\]]*\]/g, '$1')
    .replace(/<(https?:[^>\s]+|mailto:[^>\s]+)>/g, '$1')
    .replace(/<\/?[A-Za-z][^>]*>/g, '')
    .replace(/`+([^`]*)`+/g, '$1')
    .replace(/(\*\*|__|~~)(.+?)\1/g, '$2')
    .replace(/(^|[^\w*])[*_]([^*_\s][^*_]*?)[*_](?=[^\w*]|$)/g, '$1$2')
    .replace(/\s+/g, ' ')
    .trim();
  return plain.replace(/[\ue000-\uf8ff]/g, (c) => escaped[c.charCodeAt(0) - ASIDE] ?? c);
}
