import type { JsonObject } from '../models/json-value';
import type { HistoryRow } from './indexed-db-schema.web';
import { foldForSearch, textMember } from './store-text';

/**
 * What search scans, kept in memory per profile: each message's text and its folded form, so a
 * query touches no database record. Built in slices after the profile's list is first read.
 */
export interface SearchEntry {
  contents: string[];
  folded: string[];
}

// Messages folded between two yields while the index is built, so no long task blocks the page.
const INDEX_SLICE = 400;

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function entryOf(messages: readonly JsonObject[]): SearchEntry {
  const contents = messages.map((message) => textMember(message, 'content'));
  return { contents, folded: contents.map(foldForSearch) };
}

/** Per profile, once its index is asked for; null marks a session evicted while it was built. */
export class SearchIndex {
  private readonly entries = new Map<string, Map<string, SearchEntry | null>>();
  private readonly building = new Map<string, Promise<Map<string, SearchEntry | null>>>();

  constructor(private readonly readHistories: (profileId: string) => Promise<HistoryRow[]>) {}

  /** The profile's index, built on first asking. */
  of(profileId: string): Promise<Map<string, SearchEntry | null>> {
    let building = this.building.get(profileId);
    if (building === undefined) {
      building = this.build(profileId);
      this.building.set(profileId, building);
      building.catch(() => this.building.delete(profileId));
    }
    return building;
  }

  written(profileId: string, sessionId: string, messages: readonly JsonObject[]): void {
    this.entries.get(profileId)?.set(sessionId, entryOf(messages));
  }

  evicted(profileId: string, sessionId: string): void {
    this.entries.get(profileId)?.set(sessionId, null);
  }

  clear(): void {
    this.entries.clear();
    this.building.clear();
  }

  private async build(profileId: string): Promise<Map<string, SearchEntry | null>> {
    // Writes and evictions while it is built land here, and win over what was read.
    const meanwhile = new Map<string, SearchEntry | null>();
    this.entries.set(profileId, meanwhile);
    const rows = await this.readHistories(profileId);
    const index = new Map<string, SearchEntry | null>();
    let folded = 0;
    for (const row of rows) {
      index.set(row.sid, entryOf(row.messages));
      folded += row.messages.length;
      if (folded >= INDEX_SLICE) {
        folded = 0;
        await yieldToPage();
      }
    }
    for (const [sid, entry] of meanwhile) {
      if (entry === null) index.delete(sid);
      else index.set(sid, entry);
    }
    // Cleared while it was built: this index belongs to a database that is gone.
    if (this.entries.get(profileId) !== meanwhile) return index;
    this.entries.set(profileId, index);
    return index;
  }
}
