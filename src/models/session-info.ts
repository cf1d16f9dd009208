import { expectObject, readAny, readNumber, readText, readWholeNumber } from './json-fields';
import { titleLine } from './title-text';

const SHORT_ID_LIMIT = 18;
const SHORT_ID_HEAD = 8;
const SHORT_ID_TAIL = 6;
const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;
const DAYS_SHOWN_AS_AGE = 7;
// The widest range of instants a date can hold: 100 000 000 days either side of the epoch.
const MAX_DATE_MS = 8.64e15;

/**
 * How long ago a session was last active, as data: the view words it in the interface language.
 * `day` is the moment itself (milliseconds since the epoch), shown as its month and day.
 */
export type SessionAge =
  | { unit: 'now' }
  | { unit: 'minutes' | 'hours' | 'days'; count: number }
  | { unit: 'day'; atMs: number };

/**
 * "title" is optional and newer than the other members: a value of another kind is ignored
 * rather than failing the whole list over a name.
 */
function serverTitle(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const title = titleLine(value);
  return title === '' ? null : title;
}

export class SessionInfo {
  constructor(
    readonly sid: string,
    readonly status: string,
    readonly lastPhase: string,
    /** Seconds since the epoch; 0 when unknown. */
    readonly lastTs: number,
    readonly costUsd: number,
    readonly llmCalls: number,
    readonly lastMessage: string,
    /** The server's own name for the session, on one line; null when it gives none. */
    readonly title: string | null = null,
  ) {}

  static fromJson(json: unknown): SessionInfo {
    const object = expectObject(json, 'session');
    return new SessionInfo(
      readText(object, 'sid'),
      readText(object, 'status', 'unknown'),
      readText(object, 'last_phase'),
      readNumber(object, 'last_ts'),
      readNumber(object, 'cost_usd'),
      readWholeNumber(object, 'llm_calls'),
      readText(object, 'last_message'),
      serverTitle(readAny(object, 'title', null)),
    );
  }

  /**
   * What names the session in a list: the server's title, else the first question of its history
   * as kept on this device (`firstQuestion`, already on one line), else null, and the preview
   * alone stands for it.
   */
  titleWith(firstQuestion: string | null): string | null {
    if (this.title !== null) return this.title;
    return firstQuestion !== null && firstQuestion !== '' ? firstQuestion : null;
  }

  get preview(): string {
    if (this.lastMessage !== '') return this.lastMessage;
    if (this.lastPhase !== '') return this.lastPhase;
    return '—';
  }

  /** Long ids keep their head and tail; lengths count UTF-16 code units. */
  get shortId(): string {
    if (this.sid.length <= SHORT_ID_LIMIT) return this.sid;
    return `${this.sid.slice(0, SHORT_ID_HEAD)}…${this.sid.slice(-SHORT_ID_TAIL)}`;
  }

  /**
   * Age of the last activity relative to `nowMs`, or null when there is none to show: no time
   * stamp, or one whose date cannot be represented.
   */
  timeAgo(nowMs: number = Date.now()): SessionAge | null {
    if (!(this.lastTs > 0)) return null;
    const at = Math.trunc(this.lastTs * 1000);
    if (!(at <= MAX_DATE_MS)) return null;
    const elapsed = nowMs - at;
    const minutes = Math.trunc(elapsed / MS_PER_MINUTE);
    const hours = Math.trunc(elapsed / MS_PER_HOUR);
    const days = Math.trunc(elapsed / MS_PER_DAY);
    if (minutes < 1) return { unit: 'now' };
    if (hours < 1) return { unit: 'minutes', count: minutes };
    if (days < 1) return { unit: 'hours', count: hours };
    if (days < DAYS_SHOWN_AS_AGE) return { unit: 'days', count: days };
    return { unit: 'day', atMs: at };
  }
}
