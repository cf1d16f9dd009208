import type { AppLifecycle } from '../platform/contracts';
import { ChangeNotifier } from './change-notifier';
import { ALWAYS_ACTIVE, foregroundDelay } from './foreground-delay';

export const FIRST_RECHECK_MS = 1_000;
export const MAX_RECHECK_MS = 30_000;

export interface ServerStatusOptions {
  /** Re-checks wait while the app is in the background. */
  lifecycle?: AppLifecycle;
  firstRecheckMs?: number;
  maxRecheckMs?: number;
}

/**
 * Whether the server can be reached, as its health check last said. Taken as reachable until a
 * check says otherwise; while unreachable it checks again with a growing wait, until it is back.
 */
export class ServerStatus extends ChangeNotifier {
  private _isReachable = true;
  // Bumped by every check; the answer of an overtaken one is dropped.
  private _round = 0;
  private _checking = false;
  private _recheck: AbortController | null = null;
  private _nextDelayMs: number;
  private _disposed = false;
  private readonly _lifecycle: AppLifecycle;
  private readonly _firstRecheckMs: number;
  private readonly _maxRecheckMs: number;

  constructor(
    private readonly _healthCheck: () => Promise<boolean>,
    options: ServerStatusOptions = {},
  ) {
    super();
    this._lifecycle = options.lifecycle ?? ALWAYS_ACTIVE;
    this._firstRecheckMs = options.firstRecheckMs ?? FIRST_RECHECK_MS;
    this._maxRecheckMs = options.maxRecheckMs ?? MAX_RECHECK_MS;
    this._nextDelayMs = this._firstRecheckMs;
  }

  get isReachable(): boolean {
    return this._isReachable;
  }

  /** Checks now; what an earlier check still under way says no longer counts. */
  check(): void {
    if (this._disposed) return;
    const round = ++this._round;
    this._cancelRecheck();
    this._checking = true;
    void this._healthCheck().then(
      (healthy) => this._settle(round, healthy),
      () => this._settle(round, false),
    );
  }

  /** The server settings changed: the old server's state says nothing about the new one. */
  restart(): void {
    this._nextDelayMs = this._firstRecheckMs;
    this.check();
  }

  /**
   * What a request found out. A failure while reachable, or an answer while unreachable, asks
   * the health check at once; while a check runs, its answer decides.
   */
  noteReachability(reached: boolean): void {
    if (this._checking || reached === this._isReachable) return;
    this.check();
  }

  dispose(): void {
    this._disposed = true;
    this._round++;
    this._cancelRecheck();
  }

  private _settle(round: number, healthy: boolean): void {
    if (round !== this._round) return;
    this._checking = false;
    if (healthy) this._nextDelayMs = this._firstRecheckMs;
    else this._scheduleRecheck();
    if (healthy === this._isReachable) return;
    this._isReachable = healthy;
    this.notifyListeners();
  }

  private _scheduleRecheck(): void {
    const recheck = new AbortController();
    this._recheck = recheck;
    const delay = this._nextDelayMs;
    this._nextDelayMs = Math.min(delay * 2, this._maxRecheckMs);
    void foregroundDelay(delay, this._lifecycle, recheck.signal).then((due) => {
      if (due && this._recheck === recheck) this.check();
    });
  }

  private _cancelRecheck(): void {
    this._recheck?.abort();
    this._recheck = null;
  }
}
