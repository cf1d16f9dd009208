import {
  type CredentialStore,
  type PreferenceStore,
  UnreadableCredentialError,
} from '../platform/contracts';
import { ApiClient, type FetchLike } from '../services/api-client';
import { ChatService } from '../services/chat-service';
import { NewsService } from '../services/news-service';
import { SessionsService } from '../services/sessions-service';
import { ChangeNotifier } from './change-notifier';
import { API_TOKEN_KEY, LANGUAGE_KEY, SERVER_URL_KEY, THEME_KEY } from './preference-keys';

export type ThemeMode = 'system' | 'light' | 'dark';

/**
 * Why the token is not safely stored: `not-kept` — the credential store cannot keep it here, so
 * it lives in memory for this run only; `unreadable` — a stored token could not be read back and
 * was removed, so it must be entered again.
 */
export type TokenStorageProblem = 'not-kept' | 'unreadable';

// Android's emulator reaches the host computer under this address; the app passes its own
// default for other platforms.
const ANDROID_EMULATOR_SERVER_URL = 'http://10.0.2.2:8888';
const DEFAULT_LOCALE = 'zh';

export interface AppStateOptions {
  preferences: PreferenceStore;
  credentials: CredentialStore;
  fetchImpl?: FetchLike;
  defaultServerUrl?: string;
}

function themeModeOf(stored: string | null): ThemeMode {
  if (stored === 'light') return 'light';
  if (stored === 'dark') return 'dark';
  return 'system';
}

interface Services {
  apiClient: ApiClient;
  newsService: NewsService;
  chatService: ChatService;
  sessionsService: SessionsService;
}

/** The persisted settings and the services built from them; the token lives only in the credential store. */
export class AppState extends ChangeNotifier {
  private readonly prefs: PreferenceStore;
  private readonly credentials: CredentialStore;
  private readonly fetchImpl: FetchLike | undefined;
  private readonly defaultServerUrl: string;
  private _serverUrl: string;
  private _apiToken = '';
  private _locale = DEFAULT_LOCALE;
  private _themeMode: ThemeMode = 'system';
  private services: Services | null = null;
  private tokenProblem: TokenStorageProblem | null = null;
  private readonly reachabilityListeners = new Set<(reached: boolean) => void>();

  constructor(options: AppStateOptions) {
    super();
    this.prefs = options.preferences;
    this.credentials = options.credentials;
    this.fetchImpl = options.fetchImpl;
    this.defaultServerUrl = options.defaultServerUrl ?? ANDROID_EMULATOR_SERVER_URL;
    this._serverUrl = this.defaultServerUrl;
  }

  get serverUrl(): string {
    return this._serverUrl;
  }

  get apiToken(): string {
    return this._apiToken;
  }

  get locale(): string {
    return this._locale;
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  get tokenStorageProblem(): TokenStorageProblem | null {
    return this.tokenProblem;
  }

  get apiClient(): ApiClient {
    return this.built().apiClient;
  }

  get newsService(): NewsService {
    return this.built().newsService;
  }

  get chatService(): ChatService {
    return this.built().chatService;
  }

  get sessionsService(): SessionsService {
    return this.built().sessionsService;
  }

  /** Hears, from every request of every client built here, whether the server answered. */
  watchReachability(listener: (reached: boolean) => void): () => void {
    this.reachabilityListeners.add(listener);
    return () => {
      this.reachabilityListeners.delete(listener);
    };
  }

  /** Reads the four settings and builds the services; store failures are not caught. */
  async init(): Promise<void> {
    this._serverUrl = (await this.prefs.read(SERVER_URL_KEY)) ?? this.defaultServerUrl;
    this._apiToken = await this.readToken();
    this._locale = (await this.prefs.read(LANGUAGE_KEY)) ?? DEFAULT_LOCALE;
    this._themeMode = themeModeOf(await this.prefs.read(THEME_KEY));
    this.rebuildServices();
  }

  async updateServerConfig(serverUrl: string, apiToken: string): Promise<void> {
    this._serverUrl = serverUrl;
    this._apiToken = apiToken;
    await this.prefs.write(SERVER_URL_KEY, serverUrl);
    await this.storeToken(apiToken);
    this.rebuildServices();
    this.notifyListeners();
  }

  async updateLocale(locale: string): Promise<void> {
    this._locale = locale;
    await this.prefs.write(LANGUAGE_KEY, locale);
    this.notifyListeners();
  }

  async updateThemeMode(themeMode: ThemeMode): Promise<void> {
    this._themeMode = themeModeOf(themeMode);
    await this.prefs.write(THEME_KEY, this._themeMode);
    this.notifyListeners();
  }

  /**
   * Earlier installations kept the token in the preference store. It moves to the credential
   * store once, and a copy left in the preference store is removed in any case, so the token
   * never stays in clear. A credential store that fails does not stop the start: the token is
   * then simply not known, and the settings screen says why.
   */
  private async readToken(): Promise<string> {
    let secured: string | null;
    try {
      secured = await this.credentials.read(API_TOKEN_KEY);
    } catch (error) {
      if (error instanceof UnreadableCredentialError) {
        this.tokenProblem = 'unreadable';
        // A stale entry would fail the same way on every start.
        await this.credentials.remove(API_TOKEN_KEY).catch(() => undefined);
      } else {
        this.tokenProblem = 'not-kept';
      }
      secured = null;
    }
    const legacy = await this.prefs.read(API_TOKEN_KEY);
    if (secured !== null) {
      if (legacy !== null) await this.prefs.remove(API_TOKEN_KEY);
      return secured;
    }
    if (legacy === null) return '';
    await this.storeToken(legacy);
    await this.prefs.remove(API_TOKEN_KEY);
    return legacy;
  }

  /** A store that cannot keep the token leaves it in memory for this run only. */
  private async storeToken(apiToken: string): Promise<void> {
    try {
      await this.credentials.write(API_TOKEN_KEY, apiToken);
      this.tokenProblem = null;
    } catch {
      // An older token left behind would come back at the next start in place of this one.
      await this.credentials.remove(API_TOKEN_KEY).catch(() => undefined);
      this.tokenProblem = apiToken === '' ? null : 'not-kept';
    }
  }

  private rebuildServices(): void {
    const apiClient = new ApiClient(this._serverUrl, this._apiToken, this.fetchImpl, {
      onReachability: (reached) => {
        for (const listener of [...this.reachabilityListeners]) listener(reached);
      },
    });
    this.services = {
      apiClient,
      newsService: new NewsService(apiClient),
      chatService: new ChatService(apiClient, this.fetchImpl),
      sessionsService: new SessionsService(apiClient),
    };
  }

  private built(): Services {
    if (!this.services) throw new Error('AppState.init() has not completed');
    return this.services;
  }
}
