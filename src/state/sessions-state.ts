import type { SessionInfo } from '../models/session-info';
import { failureText } from '../services/api-client';
import type { SessionsService } from '../services/sessions-service';
import { ChangeNotifier } from './change-notifier';

/** The server's session list for the conversations drawer. */
export class SessionsState extends ChangeNotifier {
  private _sessions: SessionInfo[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private service: SessionsService;
  // Loads may overlap; only the newest one's reply is taken.
  private latestLoad = 0;

  constructor(sessionsService: SessionsService) {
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

  setService(sessionsService: SessionsService): void {
    this.service = sessionsService;
  }

  /** Another server's list is not this one's: the list empties and loads under way are dropped. */
  forget(): void {
    this.latestLoad++;
    this._sessions = [];
    this._error = null;
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Never fails. A silent load keeps the current list or error on screen while it runs. A load
   * overtaken by a newer one changes nothing when it ends; its last signal is then harmless.
   */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const load = ++this.latestLoad;
    if (!silent) {
      this._isLoading = true;
      this._error = null;
      this.notifyListeners();
    }
    const service = this.service;
    try {
      const sessions = await service.listSessions();
      if (load === this.latestLoad) {
        this._sessions = sessions;
        this._error = null;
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
}
