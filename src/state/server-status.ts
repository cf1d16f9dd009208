import type { AppLifecycle } from '../platform/contracts';
import { ChangeNotifier } from './change-notifier';
import { ALWAYS_ACTIVE, foregroundDelay } from './foreground-delay';

const FIRST_RECHECK_MS = 1_000;
const MAX_RECHECK_MS = 30_000;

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
  private round = 0;
  private checking = false;
  private recheck: AbortController | null = null;
  private nextDelayMs: number;
  private disposed = false;
  private readonly lifecycle: AppLifecycle;
  private readonly firstRecheckMs: number;
  private readonly maxRecheckMs: number;

  constructor(
    private readonly healthCheck: () => Promise<boolean>,
    options: ServerStatusOptions = {},
  ) {
    super();
    this.lifecycle = options.lifecycle ?? ALWAYS_ACTIVE;
    this.firstRecheckMs = options.firstRecheckMs ?? FIRST_RECHECK_MS;
    this.maxRecheckMs = options.maxRecheckMs ?? MAX_RECHECK_MS;
    this.nextDelayMs = this.firstRecheckMs;
  }

  get isReachable(): boolean {
    return this._isReachable;
  }

  /** Checks now; what an earlier check still under way says no longer counts. */
  check(): void {
    if (this.disposed) return;
    const round = ++this.round;
    this.cancelRecheck();
    this.checking = true;
    void this.healthCheck().then(
      (healthy) => this.settle(round, healthy),
      () => this.settle(round, false),
    );
  }

  /** The server settings changed: the old server's state says nothing about the new one. */
  restart(): void {
    this.nextDelayMs = this.firstRecheckMs;
    this.check();
  }

  /**
   * What a request found out. A failure while reachable, or an answer while unreachable, asks
   * the health check at once; while a check runs, its answer decides.
   */
  noteReachability(reached: boolean): void {
    if (this.checking || reached === this._isReachable) return;
    this.check();
  }

  dispose(): void {
    this.disposed = true;
    this.round++;
    this.cancelRecheck();
  }

  private settle(round: number, healthy: boolean): void {
    if (round !== this.round) return;
    this.checking = false;
    if (healthy) this.nextDelayMs = this.firstRecheckMs;
    else this.scheduleRecheck();
    if (healthy === this._isReachable) return;
    this._isReachable = healthy;
    this.notifyListeners();
  }

  private scheduleRecheck(): void {
    const recheck = new AbortController();
    this.recheck = recheck;
    const delay = this.nextDelayMs;
    this.nextDelayMs = Math.min(delay * 2, this.maxRecheckMs);
    void foregroundDelay(delay, this.lifecycle, recheck.signal).then((due) => {
      if (due && this.recheck === recheck) this.check();
    });
  }

  private cancelRecheck(): void {
    this.recheck?.abort();
    this.recheck = null;
  }
}
