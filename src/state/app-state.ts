import type { CredentialStore, DeviceLocale, PreferenceStore } from '../platform/contracts';
import type { ApiClient, FetchLike } from '../services/api-client';
import type { ChatService } from '../services/chat-service';
import { DEFAULT_SERVER_URLS } from '../services/default-server';
import type { ExtraHeader } from '../services/extra-headers';
import type { NewsService } from '../services/news-service';
import type { SessionsService } from '../services/sessions-service';
import { ChangeNotifier } from './change-notifier';
import { firstStartLanguage } from './first-language';
import { LANGUAGE_KEY, SERVER_PROFILES_KEY, THEME_KEY } from './preference-keys';
import {
  type CarriedSecrets,
  type ProfileDraft,
  profileFromDraft,
  secretsLeavingOrigin,
} from './profile-draft';
import { ProfileList } from './profile-list';
import { ProfileServices, type Services } from './profile-services';
import {
  nameForUrl,
  ProfileStorage,
  type ServerProfile,
  type TokenStorageProblem,
} from './server-profiles';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The language of a start that knows nothing of the device's; the app's own texts fall back to it for any code it does not offer. */
export const DEFAULT_LOCALE = 'zh';

export interface AppStateOptions {
  preferences: PreferenceStore;
  credentials: CredentialStore;
  fetchImpl?: FetchLike;
  defaultServerUrl?: string;
  /**
   * Asked only at a first start (no profile stored, no older address): an address that beats
   * the default, as the web build's own origin when that is the agent server; null for none.
   */
  findServerUrl?: () => Promise<string | null>;
  /** The device's languages, which a first start follows; without it a first start is in zh. */
  deviceLocale?: DeviceLocale;
  /** Brings in a language's texts; a language is taken up only once this has resolved. */
  loadLanguage?: (locale: string) => Promise<void>;
}

function themeModeOf(stored: string | null): ThemeMode {
  if (stored === 'light') return 'light';
  if (stored === 'dark') return 'dark';
  return 'system';
}

/**
 * The persisted settings, the server profiles and the services built on the active profile;
 * tokens and header values live only in the credential store.
 */
export class AppState extends ChangeNotifier {
  private readonly prefs: PreferenceStore;
  private readonly list: ProfileList;
  private readonly builder: ProfileServices;
  private readonly loadLanguage: (locale: string) => Promise<void>;
  private readonly deviceLocale: DeviceLocale | undefined;
  private _locale = DEFAULT_LOCALE;
  private _themeMode: ThemeMode = 'system';
  private services: Services | null = null;

  constructor(options: AppStateOptions) {
    super();
    this.prefs = options.preferences;
    // The app passes the default of its platform.
    const defaultServerUrl = options.defaultServerUrl ?? DEFAULT_SERVER_URLS.androidEmulator;
    this.loadLanguage = options.loadLanguage ?? (async () => undefined);
    this.deviceLocale = options.deviceLocale;
    this.builder = new ProfileServices(options.fetchImpl);
    const storage = new ProfileStorage(
      options.preferences,
      options.credentials,
      defaultServerUrl,
      options.findServerUrl,
    );
    this.list = new ProfileList(storage, defaultServerUrl);
  }

  get profiles(): readonly ServerProfile[] {
    return this.list.profiles;
  }

  get activeProfile(): ServerProfile {
    return this.list.active;
  }

  get serverUrl(): string {
    return this.activeProfile.url;
  }

  get apiToken(): string {
    return this.activeProfile.token;
  }

  get extraHeaders(): readonly ExtraHeader[] {
    return this.activeProfile.headers;
  }

  get locale(): string {
    return this._locale;
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  /** Why the active profile's token and headers are not safely stored, if they are not. */
  get tokenStorageProblem(): TokenStorageProblem | null {
    return this.list.problemOf(this.activeProfile.id);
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
    return this.builder.watchReachability(listener);
  }

  /**
   * Reads the settings and the profiles (making the first from older settings) and builds the
   * services; preference store failures are not caught, credential store failures are noted.
   */
  async init(): Promise<void> {
    await this.list.load();
    // Another tab's change shows here at once; writes merge it in any case.
    this.prefs.watch?.(SERVER_PROFILES_KEY, () => void this.takeUpStoredList());
    // A stored choice always wins; until there is one, each start follows the device.
    const locale = (await this.prefs.read(LANGUAGE_KEY)) ?? this.firstLanguage();
    // Texts that cannot be fetched leave the start to the default language's.
    await this.loadLanguage(locale).catch(() => undefined);
    this._locale = locale;
    this._themeMode = themeModeOf(await this.prefs.read(THEME_KEY));
    this.rebuildServices();
  }

  private firstLanguage(): string {
    if (this.deviceLocale === undefined) return DEFAULT_LOCALE;
    let tags: readonly string[] = [];
    try {
      tags = this.deviceLocale.preferredLanguages();
    } catch {
      // A device that cannot say is one whose language is none of the app's.
    }
    return firstStartLanguage(tags);
  }

  /**
   * What the active profile would carry to `serverUrl` that was given for the server it has now:
   * its token (while `apiToken` is still that one) and its extra headers. Null when the address
   * keeps its origin or there is nothing to carry.
   */
  secretsLeavingOrigin(serverUrl: string, apiToken: string): CarriedSecrets | null {
    return secretsLeavingOrigin(this.activeProfile, serverUrl, apiToken);
  }

  /**
   * Changes the active profile's address and token, keeping a name the user gave; a name that
   * was only the old address's host follows the new address. On another origin the token and
   * headers given for the old one are cleared unless `keepSecrets` says to send them there too.
   */
  async updateServerConfig(
    serverUrl: string,
    apiToken: string,
    { keepSecrets = false } = {},
  ): Promise<void> {
    const active = this.activeProfile;
    const name = active.name === nameForUrl(active.url) ? '' : active.name;
    const leaving = keepSecrets ? null : this.secretsLeavingOrigin(serverUrl, apiToken);
    await this.saveProfile(
      {
        ...active,
        name,
        url: serverUrl,
        token: leaving?.token ? '' : apiToken,
        headers: leaving ? [] : active.headers,
      },
      { activate: true },
    );
  }

  /**
   * Adds a profile (a draft without id) or changes one; with `activate` it becomes the active
   * one. Returns the profile's id. Headers are tidied and checked first: a header that breaks
   * a rule, or an address with a user name or password, fails with InvalidProfileError and
   * nothing is stored.
   */
  async saveProfile(draft: ProfileDraft, { activate = false } = {}): Promise<string> {
    const profile = profileFromDraft(draft);
    await this.list.save(profile, activate);
    this.afterChange();
    return profile.id;
  }

  /** Makes another profile the active one: every later request goes to its server. */
  async switchProfile(id: string): Promise<void> {
    if (await this.list.switchTo(id)) this.afterChange();
  }

  /** Removes a profile and its secrets; the last one stays. Removing the active one activates the first left. */
  async removeProfile(id: string): Promise<void> {
    if (await this.list.remove(id)) this.afterChange();
  }

  /** How many profiles a list that could not be read named; their sealed entries remain. */
  get setAsideProfiles(): number {
    return this.list.setAsideCount;
  }

  /** Removes what the unreadable list left: its sealed entries and the list set aside. */
  async removeSetAside(): Promise<void> {
    await this.list.removeSetAside();
    this.notifyListeners();
  }

  /** A change of the list in another tab: taken up and shown, nothing written. */
  private async takeUpStoredList(): Promise<void> {
    if (await this.list.takeUpStored()) this.afterChange();
  }

  async updateLocale(locale: string): Promise<void> {
    await this.loadLanguage(locale);
    this._locale = locale;
    await this.prefs.write(LANGUAGE_KEY, locale);
    this.notifyListeners();
  }

  async updateThemeMode(themeMode: ThemeMode): Promise<void> {
    this._themeMode = themeModeOf(themeMode);
    await this.prefs.write(THEME_KEY, this._themeMode);
    this.notifyListeners();
  }

  /** New services on every change, so later requests go where the active profile says. */
  private afterChange(): void {
    this.rebuildServices();
    this.notifyListeners();
  }

  private rebuildServices(): void {
    this.services = this.builder.build(this.activeProfile);
  }

  private built(): Services {
    if (!this.services) throw new Error('AppState.init() has not completed');
    return this.services;
  }
}
