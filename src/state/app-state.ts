import type { CredentialStore, PreferenceStore } from '../platform/contracts';
import { ApiClient, type FetchLike } from '../services/api-client';
import { ChatService } from '../services/chat-service';
import { NewsService } from '../services/news-service';
import { SessionsService } from '../services/sessions-service';
import { ChangeNotifier } from './change-notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

export const SERVER_URL_KEY = 'velmora_server_url';
export const API_TOKEN_KEY = 'velmora_api_token';
export const LANGUAGE_KEY = 'velmora_language';
export const THEME_KEY = 'velmora_theme';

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

function _themeModeOf(stored: string | null): ThemeMode {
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
  private readonly _prefs: PreferenceStore;
  private readonly _credentials: CredentialStore;
  private readonly _fetch: FetchLike | undefined;
  private readonly _defaultServerUrl: string;
  private _serverUrl: string;
  private _apiToken = '';
  private _locale = DEFAULT_LOCALE;
  private _themeMode: ThemeMode = 'system';
  private _services: Services | null = null;

  constructor(options: AppStateOptions) {
    super();
    this._prefs = options.preferences;
    this._credentials = options.credentials;
    this._fetch = options.fetchImpl;
    this._defaultServerUrl = options.defaultServerUrl ?? ANDROID_EMULATOR_SERVER_URL;
    this._serverUrl = this._defaultServerUrl;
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

  get apiClient(): ApiClient {
    return this._built().apiClient;
  }

  get newsService(): NewsService {
    return this._built().newsService;
  }

  get chatService(): ChatService {
    return this._built().chatService;
  }

  get sessionsService(): SessionsService {
    return this._built().sessionsService;
  }

  /** Reads the four settings and builds the services; store failures are not caught. */
  async init(): Promise<void> {
    this._serverUrl = (await this._prefs.read(SERVER_URL_KEY)) ?? this._defaultServerUrl;
    this._apiToken = await this._readToken();
    this._locale = (await this._prefs.read(LANGUAGE_KEY)) ?? DEFAULT_LOCALE;
    this._themeMode = _themeModeOf(await this._prefs.read(THEME_KEY));
    this._rebuildServices();
  }

  async updateServerConfig(serverUrl: string, apiToken: string): Promise<void> {
    this._serverUrl = serverUrl;
    this._apiToken = apiToken;
    await this._prefs.write(SERVER_URL_KEY, serverUrl);
    await this._credentials.write(API_TOKEN_KEY, apiToken);
    this._rebuildServices();
    this.notifyListeners();
  }

  async updateLocale(locale: string): Promise<void> {
    this._locale = locale;
    await this._prefs.write(LANGUAGE_KEY, locale);
    this.notifyListeners();
  }

  async updateThemeMode(themeMode: ThemeMode): Promise<void> {
    this._themeMode = _themeModeOf(themeMode);
    await this._prefs.write(THEME_KEY, this._themeMode);
    this.notifyListeners();
  }

  /**
   * Earlier installations kept the token in the preference store. It moves to the credential
   * store once, and a copy left in the preference store is removed in any case, so the token
   * never stays in clear.
   */
  private async _readToken(): Promise<string> {
    const secured = await this._credentials.read(API_TOKEN_KEY);
    const legacy = await this._prefs.read(API_TOKEN_KEY);
    if (secured !== null) {
      if (legacy !== null) await this._prefs.remove(API_TOKEN_KEY);
      return secured;
    }
    if (legacy === null) return '';
    await this._credentials.write(API_TOKEN_KEY, legacy);
    await this._prefs.remove(API_TOKEN_KEY);
    return legacy;
  }

  private _rebuildServices(): void {
    const apiClient = new ApiClient(this._serverUrl, this._apiToken, this._fetch);
    this._services = {
      apiClient,
      newsService: new NewsService(apiClient),
      chatService: new ChatService(apiClient, this._fetch),
      sessionsService: new SessionsService(apiClient),
    };
  }

  private _built(): Services {
    if (!this._services) throw new Error('AppState.init() has not completed');
    return this._services;
  }
}
