import { SessionInfo } from '../models/session-info';
import { failureText } from '../services/api-client';
import type { SessionsService } from '../services/sessions-service';
import { ChangeNotifier } from './change-notifier';
import type { ProfileCopy } from './offline-copy';

/**
 * The server's session list for the conversations drawer. With a copy on the device the list
 * shows what was last received at once, and the server's takes its place when it answers.
 */
export class SessionsState extends ChangeNotifier {
  private _sessions: SessionInfo[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private _isStoredCopy = false;
  private service: SessionsService;
  // Loads may overlap; only the newest one's reply is taken.
  private latestLoad = 0;

  constructor(
    sessionsService: SessionsService,
    private readonly stored?: ProfileCopy,
  ) {
    super();
    this.service = sessionsService;
  }

  get sessions(): SessionInfo[] {
    return this._sessions;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Text form of the last load's failure; null after a success. */
  get error(): string | null {
    return this._error;
  }

  /** The list shown is the device's copy, not (yet) the server's. */
  get isStoredCopy(): boolean {
    return this._isStoredCopy;
  }

  setService(sessionsService: SessionsService): void {
    this.service = sessionsService;
  }

  /** Another server's list is not this one's: the list empties and loads under way are dropped. */
  forget(): void {
    this.latestLoad++;
    this._sessions = [];
    this._error = null;
    this._isLoading = false;
    this._isStoredCopy = false;
    this.notifyListeners();
  }

  /** Shows the device's copy of the list while nothing else is shown; changes nothing else. */
  async showStored(): Promise<void> {
    const load = this.latestLoad;
    await this.takeStored(load, this.stored?.profileId());
  }

  /**
   * Never fails. A silent load keeps the current list or error on screen while it runs; any load
   * keeps the list. An empty list shows the device's copy while the server is asked, where there
   * is one. A load overtaken by a newer one changes nothing when it ends; its last signal is then
   * harmless.
   */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const load = ++this.latestLoad;
    const profileId = this.stored?.profileId();
    const service = this.service;
    const fromServer = service.listSessionRecords();
    // Read before the server answers; a failure of the server is taken below.
    fromServer.catch(() => undefined);
    if (!silent) {
      this._isLoading = true;
      this._error = null;
      this.notifyListeners();
    }
    if (this._sessions.length === 0) await this.takeStored(load, profileId);
    try {
      const records = await fromServer;
      const sessions = records.map((record) => SessionInfo.fromJson(record));
      if (load === this.latestLoad) {
        this._sessions = sessions;
        this._error = null;
        this._isStoredCopy = false;
        if (profileId !== undefined) void this.stored?.copy.keepSessions(profileId, records);
      }
    } catch (error) {
      // Shown in the drawer: whatever the failure says, never the token or a header value.
      if (load === this.latestLoad) {
        this._error = service.apiClient.mask(failureText(error));
      }
    }
    if (load === this.latestLoad) this._isLoading = false;
    this.notifyListeners();
  }

  refresh(): Promise<void> {
    return this.load({ silent: true });
  }

  private async takeStored(load: number, profileId: string | undefined): Promise<void> {
    if (this.stored === undefined || profileId === undefined) return;
    const sessions = await this.stored.copy.sessions(profileId);
    if (sessions === null || load !== this.latestLoad || this._sessions.length > 0) return;
    this._sessions = sessions;
    this._isStoredCopy = true;
    this.notifyListeners();
  }
}
