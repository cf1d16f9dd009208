import type { CredentialStore, PreferenceStore } from '../platform/contracts';
import { UnreadableCredentialError } from '../platform/contracts';
import type { ExtraHeader } from '../services/extra-headers';
import { profileSecretsEntry, SEALED_INDEX_KEY } from './preference-keys';
import type { ServerProfile, TokenStorageProblem } from './server-profiles';

export interface Secrets {
  token: string;
  headers: ExtraHeader[];
}

function parseSecrets(text: string): Secrets {
  try {
    const value = JSON.parse(text) as { token?: unknown; headers?: unknown };
    const headers = Array.isArray(value.headers)
      ? value.headers.filter(
          (h): h is ExtraHeader =>
            typeof h === 'object' &&
            h !== null &&
            typeof (h as ExtraHeader).name === 'string' &&
            typeof (h as ExtraHeader).value === 'string',
        )
      : [];
    return { token: typeof value.token === 'string' ? value.token : '', headers };
  } catch {
    return { token: '', headers: [] };
  }
}

/**
 * Each profile's token and headers as one sealed entry in the credential store, and an index of
 * the profiles that have one in the preference store, so entries no profile names can be found.
 */
export class SealedSecrets {
  constructor(
    private readonly prefs: PreferenceStore,
    private readonly credentials: CredentialStore,
  ) {}

  /** Null once the entry is written; a store that cannot keep it leaves it for this run only. */
  async write(profile: ServerProfile): Promise<TokenStorageProblem | null> {
    const entry = profileSecretsEntry(profile.id);
    if (profile.token === '' && profile.headers.length === 0) {
      await this.remove(profile.id);
      return null;
    }
    try {
      // Noted before the write: an entry written but not noted could never be found again.
      await this.noteSealed(profile.id, true);
      await this.credentials.write(
        entry,
        JSON.stringify({ token: profile.token, headers: profile.headers }),
      );
      return null;
    } catch {
      // Older secrets left behind would come back at the next start in place of these.
      await this.credentials.remove(entry).catch(() => undefined);
      return 'not-kept';
    }
  }

  async remove(profileId: string): Promise<void> {
    await this.credentials.remove(profileSecretsEntry(profileId)).catch(() => undefined);
    await this.noteSealed(profileId, false);
  }

  /** A profile's secrets; one that cannot be read has none, and its problem is noted. */
  async read(profileId: string, problems: Map<string, TokenStorageProblem>): Promise<Secrets> {
    const entry = profileSecretsEntry(profileId);
    try {
      const text = await this.credentials.read(entry);
      return text === null ? { token: '', headers: [] } : parseSecrets(text);
    } catch (error) {
      if (error instanceof UnreadableCredentialError) {
        problems.set(profileId, 'unreadable');
        // A stale entry would fail the same way on every start.
        await this.credentials.remove(entry).catch(() => undefined);
      } else {
        problems.set(profileId, 'not-kept');
      }
      return { token: '', headers: [] };
    }
  }

  /**
   * Sealed entries of profiles no list names (a profile dropped by a faulty build or a stale tab)
   * would stay for good: the index of sealed entries tells which, and they go at start.
   */
  async removeOrphans(kept: ReadonlySet<string>): Promise<void> {
    const sealed = await this.sealedIndex();
    for (const id of sealed) if (!kept.has(id)) await this.remove(id);
  }

  private async sealedIndex(): Promise<string[]> {
    try {
      const value: unknown = JSON.parse((await this.prefs.read(SEALED_INDEX_KEY)) ?? '[]');
      return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }

  private async noteSealed(profileId: string, sealed: boolean): Promise<void> {
    const index = new Set(await this.sealedIndex());
    if (index.has(profileId) === sealed) return;
    if (sealed) index.add(profileId);
    else index.delete(profileId);
    await this.prefs.write(SEALED_INDEX_KEY, JSON.stringify([...index]));
  }
}
