import { appendWithinLimit, ChatMessage, MessageRole, ToolCallInfo } from '../models/chat-message';
import { expectObject, readArray, readObject, readText } from '../models/json-fields';
import { isJsonObject, type JsonObject } from '../models/json-value';
import { SessionInfo } from '../models/session-info';
import type { ApiClient } from './api-client';

const SESSION_LIST_LIMIT = 100;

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

function historyMessage(json: JsonObject): ChatMessage {
  const role = roleOf(readText(json, 'role', 'user'));
  // A stored answer is held to the same limit as a streamed one.
  const content = appendWithinLimit('', readText(json, 'content')).text;
  const toolCalls = readArray(json, 'tool_calls')
    .filter(isJsonObject)
    .map(
      (call) =>
        new ToolCallInfo(readText(call, 'name', 'tool'), readObject(call, 'args'), {
          isComplete: true,
        }),
    );
  return new ChatMessage(role, content, new Date(), { toolCalls });
}

export class SessionsService {
  constructor(readonly apiClient: ApiClient) {}

  async listSessions(): Promise<SessionInfo[]> {
    const reply = await this.apiClient.get('/api/sessions', { limit: String(SESSION_LIST_LIMIT) });
    const sessions = readArray(expectObject(reply, 'sessions reply'), 'sessions');
    return sessions.map((session) => SessionInfo.fromJson(session));
  }

  /** The history carries no tool results or time stamps: calls arrive complete, messages dated now. */
  async getSessionHistory(sessionId: string): Promise<ChatMessage[]> {
    const reply = await this.apiClient.get(`/api/sessions/${pathSegment(sessionId)}`);
    const messages = readArray(expectObject(reply, 'history reply'), 'messages', 'last');
    return messages.filter(isJsonObject).map(historyMessage);
  }
}
