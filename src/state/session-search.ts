import type { StoreSearchHit } from '../platform/contracts';
import { ChangeNotifier } from './change-notifier';

/** The most sessions a search lists: more than a drawer shows without scrolling far. */
export const SEARCH_LIMIT = 50;

/** Runs one search of the kept conversations; never fails (an unreadable copy finds nothing). */
export type FindSessions = (query: string, limit: number) => Promise<StoreSearchHit[]>;

/**
 * Search of the conversations kept on this device, as the user types. A query is asked as soon
 * as it is typed, but never while another runs: keys typed meanwhile wait, and only the last of
 * them is asked next, so a slow copy is not handed every prefix of a word.
 */
export class SessionSearch extends ChangeNotifier {
  private _query = '';
  private _hits: readonly StoreSearchHit[] = [];
  /** The query the hits are for; differs from `query` while a newer one is on its way. */
  private _answered = '';
  private running: Promise<void> | null = null;

  constructor(private readonly find: FindSessions) {
    super();
  }

  /** What the user typed, as typed. */
  get query(): string {
    return this._query;
  }

  get hits(): readonly StoreSearchHit[] {
    return this._hits;
  }

  /** Whether the field holds words to search for: the drawer then shows results, not the list. */
  get isActive(): boolean {
    return this._query.trim() !== '';
  }

  /** Whether the hits shown are for an older query than the one typed. */
  get isSearching(): boolean {
    return this.isActive && this._answered !== this._query;
  }

  /** The field's text changed. Resolves once the hits shown are for the text typed last. */
  setQuery(query: string): Promise<void> {
    if (query === this._query) return this.running ?? Promise.resolve();
    this._query = query;
    if (!this.isActive) {
      this._hits = [];
      this._answered = query;
    }
    this.notifyListeners();
    if (!this.isActive) return this.running ?? Promise.resolve();
    this.running ??= this.askUntilCurrent().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  clear(): void {
    void this.setQuery('');
  }

  private async askUntilCurrent(): Promise<void> {
    while (this.isActive && this._answered !== this._query) {
      const query = this._query;
      let hits: StoreSearchHit[];
      try {
        hits = await this.find(query, SEARCH_LIMIT);
      } catch {
        hits = [];
      }
      // Cleared meanwhile: nothing of this answer is shown.
      if (!this.isActive) return;
      this._hits = hits;
      this._answered = query;
      this.notifyListeners();
    }
  }
}
