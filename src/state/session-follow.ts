import type { ChatMessage } from '../models/chat-message';
import type { SessionInfo } from '../models/session-info';
import type { AppLifecycle } from '../platform/contracts';
import type { SessionsService } from '../services/sessions-service';
import { foregroundDelay } from './foreground-delay';

/** The wait between looks at a session that still runs on the server, and the bound of it all. */
const FOLLOW_FIRST_DELAY_MS = 1_000;
const FOLLOW_MAX_DELAY_MS = 15_000;
const FOLLOW_LIMIT_MS = 180_000;
const RUNNING = 'running';

export interface FollowTiming {
  firstDelayMs?: number;
  maxDelayMs?: number;
  limitMs?: number;
}

/** Whether the server lists `sessionId` as still running its last reply. */
export function isRunning(sessions: SessionInfo[], sessionId: string): boolean {
  return sessions.find((s) => s.sid === sessionId)?.status === RUNNING;
}

/** Waits for a session that runs on the server to finish; one session at a time. */
export class SessionFollower {
  private following: AbortController | null = null;
  private readonly timing: Required<FollowTiming>;

  constructor(
    private readonly lifecycle: AppLifecycle,
    timing: FollowTiming = {},
  ) {
    this.timing = {
      firstDelayMs: timing.firstDelayMs ?? FOLLOW_FIRST_DELAY_MS,
      maxDelayMs: timing.maxDelayMs ?? FOLLOW_MAX_DELAY_MS,
      limitMs: timing.limitMs ?? FOLLOW_LIMIT_MS,
    };
  }

  /**
   * Looks at the session list with a growing wait until the session is listed as not running,
   * then loads its history. Null when it gave up (bound reached) or was overtaken.
   */
  async follow(sessionId: string, sessionsService: SessionsService): Promise<ChatMessage[] | null> {
    this.stop();
    const follow = new AbortController();
    this.following = follow;
    const { firstDelayMs, maxDelayMs, limitMs } = this.timing;
    let delay = firstDelayMs;
    try {
      for (
        let waited = 0;
        waited < limitMs;
        waited += delay, delay = Math.min(delay * 2, maxDelayMs)
      ) {
        if (!(await foregroundDelay(delay, this.lifecycle, follow.signal))) return null;
        try {
          const sessions = await sessionsService.listSessions();
          if (follow.signal.aborted) return null;
          const status = sessions.find((s) => s.sid === sessionId)?.status;
          if (status === undefined || status === RUNNING) continue;
          const history = await sessionsService.getSessionHistory(sessionId);
          return follow.signal.aborted ? null : history;
        } catch {
          // The server may be down for a while; the next look may find it back.
        }
      }
      return null;
    } finally {
      if (this.following === follow) this.following = null;
    }
  }

  stop(): void {
    this.following?.abort();
    this.following = null;
  }
}
