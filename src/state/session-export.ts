import { type ChatMessage, MessageRole, type ToolCallInfo } from '../models/chat-message';
import { jsonText } from '../services/json-text';

/** The catalogue's words for an exported conversation, in the interface language. */
export interface ExportWords {
  /** The heading of a conversation that nothing names. */
  untitled: string;
  user: string;
  agent: string;
  system: string;
  /** The line above a message's tool calls. */
  toolCalls: string;
  /** The line under the title: the app and the moment of export. */
  exported: (when: string) => string;
}

/** The minutes a local time is ahead of UTC at `date`; the device's own zone by default. */
export type UtcOffset = (date: Date) => number;

const deviceOffset: UtcOffset = (date) => -date.getTimezoneOffset();

const pad2 = (value: number) => String(value).padStart(2, '0');

/**
 * A moment as `2027-01-01 13:49 +08:00`: the local time with its offset, so the file reads the
 * same wherever it is opened and sorts as text within one zone.
 */
export function exportTime(date: Date, offsetOf: UtcOffset = deviceOffset): string {
  const offset = offsetOf(date);
  const local = new Date(date.getTime() + offset * 60_000);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${local.getUTCFullYear()}-${pad2(local.getUTCMonth() + 1)}-${pad2(local.getUTCDate())} ` +
    `${pad2(local.getUTCHours())}:${pad2(local.getUTCMinutes())} ` +
    `${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`
  );
}

// What can open or close inline markup (emphasis, code, links, raw HTML, entities, tables,
// strike-through); a heading's closing hashes too.
const INLINE_MARKUP = /[\\`*_[\]<>|~&#]/g;
// What makes a line start a block: a list item, a quote, a heading, a rule or setext underline.
// (A digit cannot be escaped: the sign after an item's number is.)
const BLOCK_START = /^(\d*)([-+=>.)])/;

const escapeInline = (text: string) => text.replace(INLINE_MARKUP, (char) => `\\${char}`);

/** `text` on one line, read literally inside a heading or an emphasis. */
function escapeMarkdown(text: string): string {
  return escapeInline(text.replace(/\s+/g, ' ').trim());
}

/**
 * A user's plain text as Markdown that shows it as typed: markup escaped, line breaks kept as
 * hard breaks, blank lines as paragraphs. Leading blanks go: four would make a code block.
 */
function plainText(text: string): string {
  return text
    .split(/\r\n|\n|\r/)
    .map((line) => escapeInline(line.trim()).replace(BLOCK_START, '$1\\$2'))
    .join('\\\n')
    .replace(/(\\\n){2,}/g, '\n\n');
}

/** The longest run of `char` in `text`. */
function longestRun(text: string, char: string): number {
  let longest = 0;
  let run = 0;
  for (const c of text) {
    run = c === char ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  return longest;
}

/** A fenced block that no run of backticks inside `text` can close early. */
export function fenced(text: string, info = ''): string {
  const fence = '`'.repeat(Math.max(3, longestRun(text, '`') + 1));
  return `${fence}${info}\n${text}\n${fence}`;
}

const FENCE_LINE = /^ {0,3}(`{3,}|~{3,})/;

/**
 * An answer's Markdown as it is, with a code block it leaves open (a cut or stopped reply)
 * closed, so the messages after it are not read as its code.
 */
function closedMarkdown(text: string): string {
  let open: string | null = null;
  for (const line of text.split('\n')) {
    const match = FENCE_LINE.exec(line);
    if (match === null) continue;
    const fence = match[1];
    if (open === null) open = fence;
    else if (fence[0] === open[0] && fence.length >= open.length && line.trim() === fence) {
      open = null;
    }
  }
  return open === null ? text : `${text}\n${open}`;
}

function argsText(call: ToolCallInfo): string {
  try {
    return JSON.stringify(call.args, null, 2);
  } catch {
    // Nested too deep for JSON.stringify: the bounded one-line form the cards show.
    return jsonText(call.args);
  }
}

function toolCallList(calls: readonly ToolCallInfo[], words: ExportWords): string {
  const items = calls.map((call) => {
    const block = fenced(argsText(call), 'json')
      .split('\n')
      .map((line) => `  ${line}`)
      .join('\n');
    return `- ${escapeMarkdown(call.name)}\n\n${block}`;
  });
  return `${words.toolCalls}\n\n${items.join('\n')}`;
}

function roleWord(role: ChatMessage['role'], words: ExportWords): string {
  if (role === MessageRole.user) return words.user;
  return role === MessageRole.agent ? words.agent : words.system;
}

export interface ExportedConversation {
  title: string | null;
  messages: readonly ChatMessage[];
  /** When the export was made. */
  at: Date;
}

/**
 * The conversation as a Markdown file: its title, a line saying when it was exported, then
 * each message under a heading with its role and time, its tool calls as a list of their
 * arguments, and its text (answers as the Markdown they are, the user's words literally).
 */
export function conversationMarkdown(
  conversation: ExportedConversation,
  words: ExportWords,
  offsetOf: UtcOffset = deviceOffset,
): string {
  const title = escapeMarkdown(conversation.title ?? '') || escapeMarkdown(words.untitled);
  const parts = [
    `# ${title}`,
    `*${escapeMarkdown(words.exported(exportTime(conversation.at, offsetOf)))}*`,
  ];
  for (const message of conversation.messages) {
    const when = message.timestamp === null ? '' : ` · ${exportTime(message.timestamp, offsetOf)}`;
    parts.push(`## ${escapeMarkdown(roleWord(message.role, words))}${when}`);
    if (message.toolCalls.length > 0) parts.push(toolCallList(message.toolCalls, words));
    const text = message.content.trim();
    if (text === '') continue;
    parts.push(message.role === MessageRole.user ? plainText(text) : closedMarkdown(text));
  }
  return `${parts.join('\n\n')}\n`;
}

const MAX_NAME_CHARS = 60;
// What file systems and share targets refuse or read specially in a name.
const UNSAFE_IN_NAME = /[\\/:*?"<>|#%&{}$!'`@+=^~[\]\u0000-\u001f\u007f]+/g;

/** A file name for the export: its title made safe, else the session, and the `.md` ending. */
export function exportFileName(title: string | null, fallback: string): string {
  const base = (title ?? '')
    .replace(UNSAFE_IN_NAME, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '');
  const chars = Array.from(base || fallback);
  return `${chars.slice(0, MAX_NAME_CHARS).join('').trim()}.md`;
}
