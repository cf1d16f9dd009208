// A server's or a user's text made fit to name a session on one line of a list.

import { type ChatMessage, MessageRole } from './chat-message';

/** The longest title kept, in characters (code points); a longer one ends in "…". */
export const MAX_TITLE_CHARS = 80;
const ELLIPSIS = '…';

// Line breaks, tabs and the other C0 and C1 controls stand for a gap between words.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;
// Embeddings, overrides, isolates and direction marks: one in a title would turn it, or the rows
// around it, the wrong way round. Zero-width characters would let two titles look the same.
const INVISIBLE = /[\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;

/**
 * `text` on one line: controls become blanks, direction and zero-width characters go, runs of
 * white space become one blank, and a text longer than `maxChars` code points is cut with "…"
 * (never inside a surrogate pair). Blank gives "".
 */
export function titleLine(text: string, maxChars = MAX_TITLE_CHARS): string {
  const flat = text.replace(CONTROLS, ' ').replace(INVISIBLE, '').replace(/\s+/g, ' ').trim();
  const chars = Array.from(flat);
  if (chars.length <= maxChars) return flat;
  return (
    chars
      .slice(0, maxChars - 1)
      .join('')
      .trimEnd() + ELLIPSIS
  );
}

/**
 * The first line of a message that holds a word, as `titleLine` makes it; "…" tells that more
 * follows, cut or on later lines.
 */
export function firstLineTitle(text: string, maxChars = MAX_TITLE_CHARS): string {
  const lines = text.split(/\r\n|[\n\r\u2028\u2029]/);
  const first = lines.findIndex((line) => titleLine(line) !== '');
  if (first < 0) return '';
  const title = titleLine(lines[first], maxChars);
  const more = lines.slice(first + 1).some((line) => titleLine(line) !== '');
  return more && !title.endsWith(ELLIPSIS) ? title + ELLIPSIS : title;
}

/** A conversation named by its first question that holds a word; null when it has none. */
export function firstQuestionTitle(messages: readonly ChatMessage[]): string | null {
  for (const message of messages) {
    if (message.role !== MessageRole.user) continue;
    const title = firstLineTitle(message.content);
    if (title !== '') return title;
  }
  return null;
}
