import type { CredentialStore, DeviceLocale, PreferenceStore } from '../platform/contracts';
import { ApiClient, type FetchLike } from '../services/api-client';
import { ChatService } from '../services/chat-service';
import { DEFAULT_SERVER_URLS } from '../services/default-server';
import {
  type ExtraHeader,
  type HeaderProblem,
  headersProblem,
  tidyHeaders,
} from '../services/extra-headers';
import { NewsService } from '../services/news-service';
import { hasCredentials } from '../services/server-address';
import { SessionsService, type StopOffer } from '../services/sessions-service';
import { ChangeNotifier } from './change-notifier';
import { firstStartLanguage } from './first-language';
import { LANGUAGE_KEY, SERVER_PROFILES_KEY, THEME_KEY } from './preference-keys';
import {
  nameForUrl,
  newProfileId,
  ProfileStorage,
  type ServerProfile,
  type TokenStorageProblem,
} from './server-profiles';

export type { ServerProfile, TokenStorageProblem } from './server-profiles';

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

/** What the settings screen saves as a profile; the id of an existing one edits it. */
export interface ProfileDraft {
  id?: string;
  name: string;
  url: string;
  token: string;
  headers: readonly ExtraHeader[];
}

/** Why a profile cannot be saved as drafted: a header, or an address that carries credentials. */
export type ProfileProblem = HeaderProblem | { kind: 'credentials-in-address' };

/** Secrets of a profile that a new address would send to another server. */
export interface CarriedSecrets {
  token: boolean;
  headers: number;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * Scheme, host and port, read by hand: React Native's URL neither lower-cases nor drops a
 * default port. An address that does not read as one stands for itself.
 */
function originOf(url: string): string {
  const parts = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?([^/?#]*)/i.exec(url.trim());
  if (!parts) return url.trim();
  const scheme = parts[1].toLowerCase();
  let host = parts[2].toLowerCase();
  const port = DEFAULT_PORTS[scheme];
  if (port !== undefined && host.endsWith(`:${port}`)) host = host.slice(0, -port.length - 1);
  return `${scheme}://${host}`;
}

/** A profile that cannot be saved as drafted: it breaks the rules of HTTP or of the app. */
export class InvalidProfileError extends Error {
  constructor(readonly problem: ProfileProblem) {
    super(`profile problem: ${problem.kind}`);
    this.name = 'InvalidProfileError';
  }
}

interface Services {
  apiClient: ApiClient;
  newsService: NewsService;
  chatService: ChatService;
  sessionsService: SessionsService;
}

/**
 * The persisted settings, the server profiles and the services built on the active profile;
 * tokens and header values live only in the credential store.
 */
export class AppState extends ChangeNotifier {
  private readonly prefs: PreferenceStore;
  private readonly storage: ProfileStorage;
  private readonly fetchImpl: FetchLike | undefined;
  private readonly defaultServerUrl: string;
  private readonly loadLanguage: (locale: string) => Promise<void>;
  private readonly deviceLocale: DeviceLocale | undefined;
  private _profiles: ServerProfile[];
  private activeId: string;
  private _locale = DEFAULT_LOCALE;
  private _themeMode: ThemeMode = 'system';
  private services: Services | null = null;
  private problems = new Map<string, TokenStorageProblem>();
  private _setAside: string[] = [];
  /** The profile ids as this tab last read or wrote the stored list. */
  private knownIds = new Set<string>();
  private readonly reachabilityListeners = new Set<(reached: boolean) => void>();
  /** What each profile's server said about stopping a run, for this run of the app only. */
  private readonly stopOffers = new Map<string, StopOffer>();

  constructor(options: AppStateOptions) {
    super();
    this.prefs = options.preferences;
    this.fetchImpl = options.fetchImpl;
    // The app passes the default of its platform.
    this.defaultServerUrl = options.defaultServerUrl ?? DEFAULT_SERVER_URLS.androidEmulator;
    this.loadLanguage = options.loadLanguage ?? (async () => undefined);
    this.deviceLocale = options.deviceLocale;
    this.storage = new ProfileStorage(
      options.preferences,
      options.credentials,
      this.defaultServerUrl,
      options.findServerUrl,
    );
    const first: ServerProfile = {
      id: newProfileId(),
      name: nameForUrl(this.defaultServerUrl),
      url: this.defaultServerUrl,
      token: '',
      headers: [],
    };
    this._profiles = [first];
    this.activeId = first.id;
  }

  get profiles(): readonly ServerProfile[] {
    return this._profiles;
  }

  get activeProfile(): ServerProfile {
    return this._profiles.find((profile) => profile.id === this.activeId) ?? this._profiles[0];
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
    return this.problems.get(this.activeId) ?? null;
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

  /**
   * Reads the settings and the profiles (making the first from older settings) and builds the
   * services; preference store failures are not caught, credential store failures are noted.
   */
  async init(): Promise<void> {
    const stored = await this.storage.load();
    this._profiles = stored.profiles;
    this.activeId = stored.activeId;
    this.problems = stored.problems;
    this._setAside = stored.setAside;
    this.knownIds = new Set(this._profiles.map((p) => p.id));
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
    const active = this.activeProfile;
    if (originOf(serverUrl) === originOf(active.url)) return null;
    const token = active.token !== '' && apiToken.trim() === active.token;
    const headers = active.headers.length;
    return token || headers > 0 ? { token, headers } : null;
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
    const headers = tidyHeaders(draft.headers);
    const problem = headersProblem(headers);
    if (problem !== null) throw new InvalidProfileError(problem);
    if (hasCredentials(draft.url))
      throw new InvalidProfileError({ kind: 'credentials-in-address' });
    const id = draft.id ?? newProfileId();
    const url = draft.url.trim();
    const profile: ServerProfile = {
      id,
      name: draft.name.trim() || nameForUrl(url),
      url,
      token: draft.token.trim(),
      headers,
    };
    const exists = this._profiles.some((p) => p.id === id);
    this._profiles = exists
      ? this._profiles.map((p) => (p.id === id ? profile : p))
      : [...this._profiles, profile];
    if (activate) this.activeId = id;
    const kept = await this.storage.writeSecrets(profile);
    if (kept === null) this.problems.delete(id);
    else if (profile.token !== '' || profile.headers.length > 0) this.problems.set(id, kept);
    await this.writeList(id);
    this.afterChange();
    return id;
  }

  /** Makes another profile the active one: every later request goes to its server. */
  async switchProfile(id: string): Promise<void> {
    if (id === this.activeId || !this._profiles.some((p) => p.id === id)) return;
    this.activeId = id;
    await this.writeList(null);
    this.afterChange();
  }

  /** Removes a profile and its secrets; the last one stays. Removing the active one activates the first left. */
  async removeProfile(id: string): Promise<void> {
    if (this._profiles.length <= 1 || !this._profiles.some((p) => p.id === id)) return;
    this._profiles = this._profiles.filter((p) => p.id !== id);
    if (this.activeId === id) this.activeId = this._profiles[0].id;
    this.problems.delete(id);
    await this.writeList(null);
    await this.storage.removeSecrets(id);
    this.afterChange();
  }

  /** How many profiles a list that could not be read named; their sealed entries remain. */
  get setAsideProfiles(): number {
    return this._setAside.length;
  }

  /** Removes what the unreadable list left: its sealed entries and the list set aside. */
  async removeSetAside(): Promise<void> {
    const ids = this._setAside.filter((id) => !this._profiles.some((p) => p.id === id));
    await this.storage.removeSetAside(ids);
    this._setAside = [];
    this.notifyListeners();
  }

  /**
   * Writes the list after taking up what another tab changed since this one last read or wrote
   * it: profiles added there are kept, profiles removed there go, names and addresses edited
   * there win, except for the profile this write is about (`changedId`).
   */
  private async writeList(changedId: string | null): Promise<void> {
    await this.mergeStoredList(changedId);
    await this.storage.writeList(this._profiles, this.activeId);
    this.knownIds = new Set(this._profiles.map((p) => p.id));
  }

  /** A change of the list in another tab: taken up and shown, nothing written. */
  private async takeUpStoredList(): Promise<void> {
    if (await this.mergeStoredList(null)) {
      this.knownIds = new Set(this._profiles.map((p) => p.id));
      this.afterChange();
    }
  }

  /** True when the stored list changed the profiles held here. */
  private async mergeStoredList(changedId: string | null): Promise<boolean> {
    const stored = await this.storage.readList();
    if (stored === null) return false;
    const storedIds = new Set(stored.map((entry) => entry.id));
    const before = this._profiles;
    const held = new Map(before.map((p) => [p.id, p]));
    const profiles: ServerProfile[] = [];
    // The stored order first: a profile removed here stays out, one added there comes in.
    for (const entry of stored) {
      const mine = held.get(entry.id);
      if (mine === undefined) {
        if (this.knownIds.has(entry.id)) continue;
        profiles.push({ ...entry, ...(await this.storage.secretsOf(entry.id, this.problems)) });
      } else {
        profiles.push(mine.id === changedId ? mine : { ...mine, name: entry.name, url: entry.url });
      }
    }
    // Then those added here; one removed there while known here goes.
    for (const p of before) {
      if (!storedIds.has(p.id) && (!this.knownIds.has(p.id) || p.id === changedId))
        profiles.push(p);
    }
    if (profiles.length === 0) return false;
    const changed =
      profiles.length !== before.length ||
      profiles.some(
        (p, i) => p.id !== before[i].id || p.name !== before[i].name || p.url !== before[i].url,
      );
    this._profiles = profiles;
    if (!profiles.some((p) => p.id === this.activeId)) this.activeId = profiles[0].id;
    return changed;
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
    const { url, token, headers } = this.activeProfile;
    const apiClient = new ApiClient(url, token, this.fetchImpl, {
      extraHeaders: headers,
      onReachability: (reached) => {
        for (const listener of [...this.reachabilityListeners]) listener(reached);
      },
    });
    this.services = {
      apiClient,
      newsService: new NewsService(apiClient),
      chatService: new ChatService(apiClient, this.fetchImpl),
      sessionsService: new SessionsService(apiClient, this.stopOfferOf(this.activeProfile)),
    };
  }

  /** Another address is another server, which may well offer what the old one did not. */
  private stopOfferOf({ id, url }: ServerProfile): StopOffer {
    const key = `${id} ${url}`;
    let offer = this.stopOffers.get(key);
    if (!offer) {
      offer = { refused: false };
      this.stopOffers.set(key, offer);
    }
    return offer;
  }

  private built(): Services {
    if (!this.services) throw new Error('AppState.init() has not completed');
    return this.services;
  }
}
