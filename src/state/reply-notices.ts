import { type ChatMessage, MessageRole } from '../models/chat-message';
import type {
  AppLifecycle,
  BackgroundWork,
  NoticePermission,
  Notices,
  PreferenceStore,
} from '../platform/contracts';
import type { SessionsService } from '../services/sessions-service';
import { ChangeNotifier } from './change-notifier';
import { REPLY_NOTICES_KEY, WAITING_SESSIONS_KEY } from './preference-keys';
import { type EndedReply, noticeFor, type NoticeWords, shouldNotify } from './reply-notice';
import { isRunning } from './session-follow';

/** Why the setting is off although the user turned it on. */
export type NoticeProblem = 'denied' | 'unsupported';

const ON = 'on';
/** Sessions remembered for the check while suspended; more would be a list nobody waits for. */
const MAX_WAITING_SESSIONS = 20;

export interface ReplyNoticesOptions {
  notices: Notices;
  preferences: PreferenceStore;
  lifecycle: AppLifecycle;
  /** The words in the interface language at the moment of showing. */
  words(): NoticeWords;
  /** Removes the token, header values and server address of the current server from a text. */
  scrub(text: string): string;
  /** The check run while the app is suspended; absent where the platform has none. */
  background?: BackgroundWork;
}

/**
 * The "notify when a reply finishes" setting and its notifications: off until the user turns it
 * on, which is when permission is asked for; a reply that ends while the app is not in front
 * shows one notification per session.
 */
export class ReplyNotices extends ChangeNotifier {
  private _enabled = false;
  private _problem: NoticeProblem | null = null;
  private _busy = false;
  private readonly openListeners = new Set<(sessionId: string | null) => void>();
  // The waiting list is read, changed and written back; one change at a time keeps every change.
  private waitingChanges: Promise<void> = Promise.resolve();

  constructor(private readonly options: ReplyNoticesOptions) {
    super();
  }

  get enabled(): boolean {
    return this._enabled;
  }

  get problem(): NoticeProblem | null {
    return this._problem;
  }

  /** A permission request is open. */
  get busy(): boolean {
    return this._busy;
  }

  /** Reads the stored choice; permission taken back in the system settings turns it off. */
  async init(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.options.preferences.read(REPLY_NOTICES_KEY);
    } catch {
      // An unreadable store leaves the setting off.
    }
    if (stored !== ON) return;
    const permission = await this.permission();
    if (permission === 'granted') this._enabled = true;
    else this._problem = problemOf(permission);
    this.notifyListeners();
  }

  async setEnabled(on: boolean): Promise<void> {
    if (this._busy) return;
    const { preferences, background } = this.options;
    if (!on) {
      this._enabled = false;
      this._problem = null;
      this.notifyListeners();
      await Promise.allSettled([preferences.remove(REPLY_NOTICES_KEY), background?.cancel()]);
      return;
    }
    this._busy = true;
    this.notifyListeners();
    let permission: NoticePermission;
    try {
      permission = await this.options.notices.requestPermission();
    } catch {
      permission = 'denied';
    }
    this._busy = false;
    this._enabled = permission === 'granted';
    this._problem = this._enabled ? null : problemOf(permission);
    this.notifyListeners();
    if (!this._enabled) return;
    await Promise.allSettled([preferences.write(REPLY_NOTICES_KEY, ON), background?.schedule()]);
  }

  /** Called for every reply of this app that ended by itself (finished, failed or cut). */
  async replyEnded(ended: EndedReply): Promise<void> {
    if (ended.sessionId !== null) void this.forget(ended.sessionId);
    if (!this._enabled) return;
    const permission = await this.permission();
    const foreground = this.options.lifecycle.isActive();
    if (!shouldNotify({ foreground, enabled: this._enabled, permission })) return;
    const notice = noticeFor(ended, this.options.words(), (text) => this.options.scrub(text));
    await this.options.notices.show(notice).catch(() => undefined);
  }

  /**
   * Remembers sessions whose replies still stream as the app leaves the foreground, so the check
   * while suspended knows what this device waits for.
   */
  leaving(runningSessionIds: readonly string[]): Promise<void> {
    if (!this._enabled || runningSessionIds.length === 0) return Promise.resolve();
    return this.changeWaiting((waiting) =>
      [...new Set([...runningSessionIds, ...waiting])].slice(0, MAX_WAITING_SESSIONS),
    );
  }

  /** Word of a tap on one of the notifications, for whoever shows the conversation. */
  onOpened(listener: (sessionId: string | null) => void): () => void {
    this.openListeners.add(listener);
    return () => {
      this.openListeners.delete(listener);
    };
  }

  opened(sessionId: string | null): void {
    for (const listener of [...this.openListeners]) listener(sessionId);
  }

  private forget(sessionId: string): Promise<void> {
    return this.changeWaiting((waiting) => waiting.filter((sid) => sid !== sessionId));
  }

  private changeWaiting(change: (waiting: string[]) => string[]): Promise<void> {
    const { preferences } = this.options;
    this.waitingChanges = this.waitingChanges.then(async () => {
      const waiting = await readWaiting(preferences);
      const next = change(waiting);
      if (next.length !== waiting.length || next.some((sid, i) => sid !== waiting[i])) {
        await writeWaiting(preferences, next);
      }
    });
    return this.waitingChanges;
  }

  private async permission(): Promise<NoticePermission> {
    try {
      return await this.options.notices.permission();
    } catch {
      return 'denied';
    }
  }
}

function problemOf(permission: NoticePermission): NoticeProblem {
  return permission === 'unsupported' ? 'unsupported' : 'denied';
}

export interface WaitingCheck {
  preferences: PreferenceStore;
  sessionsService: SessionsService;
  notices: Notices;
  words: NoticeWords;
  scrub(text: string): string;
}

/**
 * The check run while the app is suspended: every session this device was waiting for that the
 * server no longer runs gets its notification, with the history's last answer, and is forgotten.
 */
export async function checkWaitingSessions(check: WaitingCheck): Promise<number> {
  const { preferences, sessionsService, notices } = check;
  if ((await preferences.read(REPLY_NOTICES_KEY)) !== ON) return 0;
  const waiting = await readWaiting(preferences);
  if (waiting.length === 0) return 0;
  if ((await notices.permission()) !== 'granted') return 0;
  const sessions = await sessionsService.listSessions();
  const settled = waiting.filter((sid) => !isRunning(sessions, sid));
  let shown = 0;
  for (const sessionId of settled) {
    const listed = sessions.some((s) => s.sid === sessionId);
    const history = listed
      ? await sessionsService.getSessionHistory(sessionId).catch(() => [])
      : [];
    const reply = lastOf(history, (m) => m.role !== MessageRole.user);
    if (reply === null) continue;
    const question = history.find((m) => m.role === MessageRole.user)?.content ?? '';
    await notices.show(noticeFor({ reply, sessionId, question }, check.words, check.scrub));
    shown++;
  }
  if (settled.length > 0) {
    await writeWaiting(
      preferences,
      waiting.filter((sid) => !settled.includes(sid)),
    );
  }
  return shown;
}

function lastOf(messages: ChatMessage[], match: (m: ChatMessage) => boolean): ChatMessage | null {
  for (let i = messages.length - 1; i >= 0; i--) if (match(messages[i])) return messages[i];
  return null;
}

async function readWaiting(preferences: PreferenceStore): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse((await preferences.read(WAITING_SESSIONS_KEY)) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((sid) => typeof sid === 'string') : [];
  } catch {
    return [];
  }
}

async function writeWaiting(preferences: PreferenceStore, waiting: string[]): Promise<void> {
  try {
    if (waiting.length === 0) await preferences.remove(WAITING_SESSIONS_KEY);
    else await preferences.write(WAITING_SESSIONS_KEY, JSON.stringify(waiting));
  } catch {
    // Costs only the notification while suspended.
  }
}
