import type { CredentialStore, PreferenceStore } from '../platform/contracts';
import { UnreadableCredentialError } from '../platform/contracts';
import type { ExtraHeader } from '../services/extra-headers';
import { hasCredentials, withoutCredentials } from '../services/server-address';
import {
  ACTIVE_PROFILE_KEY,
  API_TOKEN_KEY,
  SERVER_PROFILES_KEY,
  SERVER_URL_KEY,
  SET_ASIDE_PROFILES_KEY,
} from './preference-keys';
import { SealedSecrets, type Secrets } from './profile-secrets';

/** One server the app can talk to: where it is and what it must carry there. */
export interface ServerProfile {
  readonly id: string;
  readonly name: string;
  readonly url: string;
  readonly token: string;
  readonly headers: readonly ExtraHeader[];
}

/**
 * Why a profile's secrets are not safely stored: `not-kept` — the credential store cannot keep
 * them here, so they live in memory for this run only; `unreadable` — stored ones could not be
 * read back and were removed, so they must be entered again.
 */
export type TokenStorageProblem = 'not-kept' | 'unreadable';

export interface StoredProfiles {
  profiles: ServerProfile[];
  activeId: string;
  /** Storage problems by profile id. */
  problems: Map<string, TokenStorageProblem>;
  /** Ids of profiles whose list could not be read and was set aside; their secrets may remain. */
  setAside: string[];
}

export function newProfileId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** A profile's name before the user gives one: the address's host. */
export function nameForUrl(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

type ListEntry = { id: string; name: string; url: string };

function isEntry(entry: unknown): entry is ListEntry {
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof (entry as { id?: unknown }).id === 'string' &&
    typeof (entry as { name?: unknown }).name === 'string' &&
    typeof (entry as { url?: unknown }).url === 'string'
  );
}

/** The stored list's usable entries, and whether anything in it could not be used. */
function parseList(text: string): { list: ListEntry[]; whole: boolean } {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return { list: [], whole: false };
    const list = value.filter(isEntry);
    return { list, whole: list.length > 0 && list.length === value.length };
  } catch {
    return { list: [], whole: false };
  }
}

/** Profile ids named in a list that cannot be read whole: their sealed entries may still exist. */
function idsNamedIn(text: string): string[] {
  const ids = [...text.matchAll(/"id"\s*:\s*"((?:[^"\\]|\\.){1,200})"/g)].map((m) => {
    try {
      return JSON.parse(`"${m[1]}"`) as string;
    } catch {
      return m[1];
    }
  });
  return [...new Set(ids)];
}

/**
 * The profiles in storage: the list (names and addresses) in the preference store, each
 * profile's token and headers as one sealed entry in the credential store, never in clear.
 */
export class ProfileStorage {
  // Set while the entries of older installations are still in place after a failed migration.
  private legacyLeft = false;
  private readonly secrets: SealedSecrets;

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly credentials: CredentialStore,
    private readonly defaultServerUrl: string,
    /** The address of a first start where the platform can find a better one than the default. */
    private readonly findServerUrl: () => Promise<string | null> = async () => null,
  ) {
    this.secrets = new SealedSecrets(prefs, credentials);
  }

  async load(): Promise<StoredProfiles> {
    const text = await this.prefs.read(SERVER_PROFILES_KEY);
    const parsed = text === null ? null : parseList(text);
    if (text !== null && !parsed!.whole) await this.setAsideList(text);
    const setAside = await this.setAsideIds();
    const stored =
      parsed === null || parsed.list.length === 0
        ? await this.migrate()
        : await this.read(parsed.list);
    const ids = new Set(stored.profiles.map((p) => p.id));
    await this.secrets.removeOrphans(new Set([...ids, ...setAside]));
    return { ...stored, setAside: setAside.filter((id) => !ids.has(id)) };
  }

  /** The list as stored now, for a write that must not drop what another tab added. */
  async readList(): Promise<ListEntry[] | null> {
    const text = await this.prefs.read(SERVER_PROFILES_KEY);
    if (text === null) return null;
    const { list, whole } = parseList(text);
    return whole ? list : null;
  }

  /** A profile's token and headers as sealed, for a profile another tab added. */
  async secretsOf(profileId: string, problems: Map<string, TokenStorageProblem>): Promise<Secrets> {
    return this.secrets.read(profileId, problems);
  }

  /** Null once the entry is written; a store that cannot keep it leaves it for this run only. */
  async writeSecrets(profile: ServerProfile): Promise<TokenStorageProblem | null> {
    return this.secrets.write(profile);
  }

  async removeSecrets(profileId: string): Promise<void> {
    await this.secrets.remove(profileId);
  }

  /** Removes the sealed entries a set-aside list named, and the list itself. */
  async removeSetAside(ids: readonly string[]): Promise<void> {
    for (const id of ids) await this.removeSecrets(id);
    await this.prefs.remove(SET_ASIDE_PROFILES_KEY);
  }

  /**
   * A list that cannot be read whole is kept under another key rather than overwritten, so the
   * profiles it named (and their sealed entries) are not lost without a word. An earlier one
   * set aside is kept as it was.
   */
  private async setAsideList(text: string): Promise<void> {
    if ((await this.prefs.read(SET_ASIDE_PROFILES_KEY)) === null) {
      await this.prefs.write(SET_ASIDE_PROFILES_KEY, text);
    }
  }

  private async setAsideIds(): Promise<string[]> {
    const text = await this.prefs.read(SET_ASIDE_PROFILES_KEY);
    return text === null ? [] : idsNamedIn(text);
  }

  private async read(list: ListEntry[]): Promise<Omit<StoredProfiles, 'setAside'>> {
    const problems = new Map<string, TokenStorageProblem>();
    const profiles: ServerProfile[] = [];
    let repaired = false;
    for (const entry of list) {
      // The same id twice (written by a faulty build or by hand) is one profile: the first.
      if (profiles.some((p) => p.id === entry.id)) {
        repaired = true;
        continue;
      }
      const secrets = await this.secrets.read(entry.id, problems);
      const profile = { ...entry, ...secrets };
      if (hasCredentials(entry.url)) {
        profiles.push(await this.moveCredentials(profile, problems));
        repaired = true;
      } else profiles.push(profile);
    }
    const active = await this.prefs.read(ACTIVE_PROFILE_KEY);
    const activeId = profiles.some((p) => p.id === active) ? active! : profiles[0].id;
    if (repaired) await this.writeList(profiles, activeId);
    await this.removeLegacy();
    return { profiles, activeId, problems };
  }

  /**
   * An address kept with a user name and password, as older builds allowed: they leave the list
   * in clear for the sealed entry, as the Authorization header that carried them.
   */
  private async moveCredentials(
    profile: ServerProfile,
    problems: Map<string, TokenStorageProblem>,
  ): Promise<ServerProfile> {
    const { url, authorization } = withoutCredentials(profile.url);
    const hasAuthorization = profile.headers.some((h) => h.name.toLowerCase() === 'authorization');
    const headers =
      authorization === null || hasAuthorization
        ? profile.headers
        : [...profile.headers, { name: 'Authorization', value: authorization }];
    const moved = {
      ...profile,
      url,
      name: profile.name === nameForUrl(profile.url) ? nameForUrl(url) : profile.name,
      headers,
    };
    const problem = await this.writeSecrets(moved);
    if (problem !== null) problems.set(moved.id, problem);
    return moved;
  }

  /** Writes the list and the active id; the secrets are written by `writeSecrets`. */
  async writeList(profiles: readonly ServerProfile[], activeId: string): Promise<void> {
    const list = profiles.map(({ id, name, url }) => ({ id, name, url }));
    await this.prefs.write(SERVER_PROFILES_KEY, JSON.stringify(list));
    await this.prefs.write(ACTIVE_PROFILE_KEY, activeId);
    // With a list stored, the old entries would never be read again; an old token must not linger.
    if (this.legacyLeft) await this.removeLegacy();
  }

  /**
   * The first start, or the first after an upgrade: one profile from the stored address and
   * token. The old entries go only once the new ones are written, so a failure loses nothing
   * and the next start tries again; a token in the preference store (older still) is removed in
   * any case, so it never stays in clear.
   */
  private async migrate(): Promise<Omit<StoredProfiles, 'setAside'>> {
    const problems = new Map<string, TokenStorageProblem>();
    const url =
      (await this.prefs.read(SERVER_URL_KEY)) ??
      (await this.findServerUrl().catch(() => null)) ??
      this.defaultServerUrl;
    const id = newProfileId();
    let token = '';
    let secured: string | null = null;
    try {
      secured = await this.credentials.read(API_TOKEN_KEY);
    } catch (error) {
      if (error instanceof UnreadableCredentialError) {
        problems.set(id, 'unreadable');
        await this.credentials.remove(API_TOKEN_KEY).catch(() => undefined);
      } else {
        problems.set(id, 'not-kept');
      }
    }
    const inClear = await this.prefs.read(API_TOKEN_KEY);
    token = secured ?? inClear ?? '';
    let profile: ServerProfile = { id, name: nameForUrl(url), url, token, headers: [] };
    if (hasCredentials(url)) {
      const moved = withoutCredentials(url);
      profile = {
        ...profile,
        url: moved.url,
        headers:
          moved.authorization === null
            ? []
            : [{ name: 'Authorization', value: moved.authorization }],
      };
    }
    // A store that cannot be reached now may still hold the token at a later start.
    const reachable = problems.get(id) !== 'not-kept';
    const problem = reachable ? await this.writeSecrets(profile) : 'not-kept';
    if (problem !== null) {
      problems.set(id, problem);
      if (inClear !== null) await this.prefs.remove(API_TOKEN_KEY);
      this.legacyLeft = true;
      return { profiles: [profile], activeId: id, problems };
    }
    // A token recovered from the preference store replaces one that could not be read.
    if (token !== '') problems.delete(id);
    await this.writeList([profile], id);
    await this.removeLegacy();
    return { profiles: [profile], activeId: id, problems };
  }

  private async removeLegacy(): Promise<void> {
    this.legacyLeft = false;
    if ((await this.prefs.read(SERVER_URL_KEY)) !== null) await this.prefs.remove(SERVER_URL_KEY);
    if ((await this.prefs.read(API_TOKEN_KEY)) !== null) await this.prefs.remove(API_TOKEN_KEY);
    await this.credentials.remove(API_TOKEN_KEY).catch(() => undefined);
  }
}
