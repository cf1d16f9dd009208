import { MessageRole } from '../models/chat-message';
import type { SessionsService } from '../services/sessions-service';
import type { HeldSessionIds } from './conversation';

/**
 * A session counts as updated since a message was sent when its time stamp is at most this much
 * older than the sending: servers keep whole seconds, and the two clocks may differ a little.
 */
const UPDATE_SLACK_S = 2;

/**
 * For servers that do not name the session of a reply: the session that a message opened is the
 * only one updated since it was sent whose one user message is its text (a session begun before
 * the sending holds earlier ones), and no conversation has held it before. Null when anything is
 * less certain; a failing server rejects.
 */
export async function findOpenedSession(
  sessionsService: SessionsService,
  text: string,
  sentAt: number,
  held: HeldSessionIds,
): Promise<string | null> {
  const since = sentAt / 1000 - UPDATE_SLACK_S;
  const updated = (await sessionsService.listSessions()).filter((s) => s.lastTs >= since);
  if (updated.length !== 1) return null;
  const { sid } = updated[0];
  if (sid === '' || held.has(sid)) return null;
  const history = await sessionsService.getSessionHistory(sid);
  const asked = history.filter((m) => m.role === MessageRole.user);
  return asked.length === 1 && asked[0].content === text ? sid : null;
}
