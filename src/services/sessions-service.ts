import {
  appendWithinLimit,
  ChatMessage,
  MessageRole,
  sizeLimitNote,
  ToolCallInfo,
} from '../models/chat-message';
import { expectObject, readArray, readObject, readText } from '../models/json-fields';
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json-value';
import { SessionInfo } from '../models/session-info';
import { type ApiClient, HttpStatusError, NotJsonReplyError } from './api-client';

const SESSION_LIST_LIMIT = 100;
/** The sessions of a list reply, in the server's order; a reply of the wrong shape fails. */
export function sessionsOf(reply: JsonValue): SessionInfo[] {
  const sessions = readArray(expectObject(reply, 'sessions reply'), 'sessions');
  return sessions.map((session) => SessionInfo.fromJson(session));
}

function roleOf(role: string): MessageRole {
  if (role === 'user') return MessageRole.user;
  if (role === 'assistant') return MessageRole.agent;
  return MessageRole.system;
}

/** One path segment; dot segments would be resolved away by the address parser and reach another path. */
function pathSegment(id: string): string {
  if (id === '.' || id === '..') {
    throw new TypeError(`Session id ${JSON.stringify(id)} cannot be sent as a path segment`);
  }
  return encodeURIComponent(id);
}

// Seconds since the epoch beyond this are taken for a mistake, not a date (year 10000 and later).
const LATEST_SECONDS = 253_402_300_800;

/**
 * When a history message was written: its "ts" or "timestamp" member, in seconds since the epoch
 * or as an ISO text. Both are optional; a value that is not a usable time gives none.
 */
function writtenAt(json: JsonObject): Date | null {
  for (const key of ['ts', 'timestamp']) {
    const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : null;
    let ms = NaN;
    if (typeof value === 'number' && value > 0 && value < LATEST_SECONDS) ms = value * 1000;
    else if (typeof value === 'string' && value.trim() !== '') ms = Date.parse(value);
    if (Number.isFinite(ms)) return new Date(ms);
  }
  return null;
}

/** One message of a history record, as the server or the device's copy gives it. */
export function historyMessage(json: JsonObject): ChatMessage {
  const role = roleOf(readText(json, 'role', 'user'));
  // A stored answer is held to the same limit as a streamed one.
  const stored = appendWithinLimit('', readText(json, 'content'));
  const toolCalls = readArray(json, 'tool_calls')
    .filter(isJsonObject)
    .map(
      (call) =>
        new ToolCallInfo(readText(call, 'name', 'tool'), readObject(call, 'args'), {
          isComplete: true,
        }),
    );
  const message = new ChatMessage(role, stored.text, writtenAt(json), { toolCalls });
  if (stored.cut) message.note = sizeLimitNote(stored.text);
  return message;
}

/** What asking a server to end a run came to: it took the request, or it offers none. */
export type StopResult = 'stopped' | 'not-offered';

/**
 * Whether a server has shown that it offers no stop request; one per server profile, kept across
 * the services rebuilt for it, so such a server is asked once in a run of the app.
 */
export interface StopOffer {
  refused: boolean;
}

// The statuses by which a server says it has no such request at all.
const NO_SUCH_REQUEST = new Set([404, 405]);

export class SessionsService {
  constructor(
    readonly apiClient: ApiClient,
    private readonly stopOffer: StopOffer = { refused: false },
  ) {}

  /** Whether the stop request is still worth sending to this server. */
  get offersStop(): boolean {
    return !this.stopOffer.refused;
  }

  /**
   * Asks the server to end the session's run. Any 2xx counts, whatever its body (often none); a
   * gateway's HTML page and every other status are failures, passed on.
   */
  async stopSession(sessionId: string): Promise<StopResult> {
    if (this.stopOffer.refused) return 'not-offered';
    try {
      await this.apiClient.post(`/api/sessions/${pathSegment(sessionId)}/stop`);
    } catch (error) {
      if (error instanceof HttpStatusError && NO_SUCH_REQUEST.has(error.status)) {
        this.stopOffer.refused = true;
        return 'not-offered';
      }
      if (!(error instanceof NotJsonReplyError) || error.isHtml) throw error;
    }
    return 'stopped';
  }

  async listSessions(): Promise<SessionInfo[]> {
    return (await this.listSessionRecords()).map((record) => SessionInfo.fromJson(record));
  }

  /** The list's records as the server sent them, for the device's copy; each one an object. */
  async listSessionRecords(): Promise<JsonObject[]> {
    const reply = await this.apiClient.get('/api/sessions', { limit: String(SESSION_LIST_LIMIT) });
    const sessions = readArray(expectObject(reply, 'sessions reply'), 'sessions');
    return sessions.map((session) => expectObject(session, 'session'));
  }

  /** The history carries no tool results: calls arrive complete; messages are dated when it says. */
  async getSessionHistory(sessionId: string): Promise<ChatMessage[]> {
    const reply = await this.apiClient.get(`/api/sessions/${pathSegment(sessionId)}`);
    const messages = readArray(expectObject(reply, 'history reply'), 'messages', 'last');
    return messages.filter(isJsonObject).map(historyMessage);
  }
}
