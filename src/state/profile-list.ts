import {
  nameForUrl,
  newProfileId,
  type ProfileStorage,
  type ServerProfile,
  type TokenStorageProblem,
} from './server-profiles';

/**
 * The profiles held in memory and which one is active, kept in step with storage and with what
 * other tabs write there. Changes are reported by the caller; nothing here notifies.
 */
export class ProfileList {
  private list: ServerProfile[];
  private activeId: string;
  private problems = new Map<string, TokenStorageProblem>();
  private setAside: string[] = [];
  /** The profile ids as this tab last read or wrote the stored list. */
  private knownIds = new Set<string>();

  constructor(
    private readonly storage: ProfileStorage,
    defaultServerUrl: string,
  ) {
    const first: ServerProfile = {
      id: newProfileId(),
      name: nameForUrl(defaultServerUrl),
      url: defaultServerUrl,
      token: '',
      headers: [],
    };
    this.list = [first];
    this.activeId = first.id;
  }

  get profiles(): readonly ServerProfile[] {
    return this.list;
  }

  get active(): ServerProfile {
    return this.list.find((profile) => profile.id === this.activeId) ?? this.list[0];
  }

  problemOf(id: string): TokenStorageProblem | null {
    return this.problems.get(id) ?? null;
  }

  get setAsideCount(): number {
    return this.setAside.length;
  }

  async load(): Promise<void> {
    const stored = await this.storage.load();
    this.list = stored.profiles;
    this.activeId = stored.activeId;
    this.problems = stored.problems;
    this.setAside = stored.setAside;
    this.knownIds = new Set(this.list.map((p) => p.id));
  }

  /** Adds or replaces `profile` and stores it with its secrets. */
  async save(profile: ServerProfile, activate: boolean): Promise<void> {
    const { id } = profile;
    const exists = this.list.some((p) => p.id === id);
    this.list = exists
      ? this.list.map((p) => (p.id === id ? profile : p))
      : [...this.list, profile];
    if (activate) this.activeId = id;
    const kept = await this.storage.writeSecrets(profile);
    if (kept === null) this.problems.delete(id);
    else if (profile.token !== '' || profile.headers.length > 0) this.problems.set(id, kept);
    await this.writeList(id);
  }

  /** False when `id` is already the active one or names no profile. */
  async switchTo(id: string): Promise<boolean> {
    if (id === this.activeId || !this.list.some((p) => p.id === id)) return false;
    this.activeId = id;
    await this.writeList(null);
    return true;
  }

  /** False when `id` names no profile or the last one: the last one stays. */
  async remove(id: string): Promise<boolean> {
    if (this.list.length <= 1 || !this.list.some((p) => p.id === id)) return false;
    this.list = this.list.filter((p) => p.id !== id);
    if (this.activeId === id) this.activeId = this.list[0].id;
    this.problems.delete(id);
    await this.writeList(null);
    await this.storage.removeSecrets(id);
    return true;
  }

  /** Removes what an unreadable list left: its sealed entries and the list set aside. */
  async removeSetAside(): Promise<void> {
    const ids = this.setAside.filter((id) => !this.list.some((p) => p.id === id));
    await this.storage.removeSetAside(ids);
    this.setAside = [];
  }

  /** A change of the list in another tab: taken up, nothing written. True when it changed this one. */
  async takeUpStored(): Promise<boolean> {
    if (!(await this.mergeStored(null))) return false;
    this.knownIds = new Set(this.list.map((p) => p.id));
    return true;
  }

  /**
   * Writes the list after taking up what another tab changed since this one last read or wrote
   * it: profiles added there are kept, profiles removed there go, names and addresses edited
   * there win, except for the profile this write is about (`changedId`).
   */
  private async writeList(changedId: string | null): Promise<void> {
    await this.mergeStored(changedId);
    await this.storage.writeList(this.list, this.activeId);
    this.knownIds = new Set(this.list.map((p) => p.id));
  }

  /** True when the stored list changed the profiles held here. */
  private async mergeStored(changedId: string | null): Promise<boolean> {
    const stored = await this.storage.readList();
    if (stored === null) return false;
    const storedIds = new Set(stored.map((entry) => entry.id));
    const before = this.list;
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
    this.list = profiles;
    if (!profiles.some((p) => p.id === this.activeId)) this.activeId = profiles[0].id;
    return changed;
  }
}
