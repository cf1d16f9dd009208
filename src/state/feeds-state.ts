import type { AiNewsItem } from '../models/ai-news';
import type { GithubRepoItem } from '../models/github-repo';
import type { NewsService } from '../services/news-service';
import { ChangeNotifier } from './change-notifier';

const ALL_CATEGORIES = 'all';
const ALL_LANGUAGES = '';

interface LoadOptions {
  forceRefresh?: boolean;
}

/** How one feed is fetched: its refresh request and its list for a filter. */
interface FeedSource<T> {
  refresh(service: NewsService): Promise<unknown>;
  list(service: NewsService, filter: string): Promise<T[]>;
}

/**
 * One feed's list, filter, loading flag and whether its last load failed. Loads may overlap: only
 * the newest one's reply and end count, and an overtaken load ends with a signal that changes
 * nothing.
 */
class FeedSlot<T> {
  items: T[] = [];
  loading = false;
  /** The newest load failed, so an empty list means "could not load", not "nothing there". */
  failed = false;
  /** A forced reload (the server collects anew) is under way. */
  refreshing = false;
  private latestLoad = 0;

  constructor(
    public filter: string,
    private readonly source: FeedSource<T>,
    private readonly changed: () => void,
  ) {}

  /**
   * Never fails: the list keeps its content, and a failure is only remembered as `failed`.
   * Resolves with whether this load failed (an overtaken one counts as not failed).
   */
  async load(service: NewsService, forceRefresh: boolean): Promise<boolean> {
    const load = ++this.latestLoad;
    this.loading = true;
    this.refreshing = forceRefresh;
    this.changed();
    try {
      // The refresh answer does not matter; only its failure skips the list.
      if (forceRefresh) await this.source.refresh(service);
      const items = await this.source.list(service, this.filter);
      if (load === this.latestLoad) {
        this.items = items;
        this.failed = false;
      }
    } catch {
      if (load === this.latestLoad) this.failed = true;
    }
    const latest = load === this.latestLoad;
    if (latest) {
      this.loading = false;
      this.refreshing = false;
    }
    this.changed();
    return latest && this.failed;
  }
}

/**
 * The two feeds with their filters, loading flags and failure flags. Every load signals twice,
 * at its start and at its end.
 */
export class FeedsState extends ChangeNotifier {
  private service: NewsService;
  private readonly ai = new FeedSlot<AiNewsItem>(
    ALL_CATEGORIES,
    {
      refresh: (service) => service.refreshAiNews(),
      list: async (service, category) => (await service.getAiNews(category)).items ?? [],
    },
    () => this.notifyListeners(),
  );
  private readonly github = new FeedSlot<GithubRepoItem>(
    ALL_LANGUAGES,
    {
      refresh: (service) => service.refreshGithubTrending(),
      list: async (service, language) => (await service.getGithubTrending(language)).repos ?? [],
    },
    () => this.notifyListeners(),
  );

  constructor(newsService: NewsService) {
    super();
    this.service = newsService;
  }

  get aiNews(): AiNewsItem[] {
    return this.ai.items;
  }

  get aiLoading(): boolean {
    return this.ai.loading;
  }

  get aiCategory(): string {
    return this.ai.filter;
  }

  get aiFailed(): boolean {
    return this.ai.failed;
  }

  get aiRefreshing(): boolean {
    return this.ai.refreshing;
  }

  get githubRepos(): GithubRepoItem[] {
    return this.github.items;
  }

  get githubLoading(): boolean {
    return this.github.loading;
  }

  get githubLanguage(): string {
    return this.github.filter;
  }

  get githubFailed(): boolean {
    return this.github.failed;
  }

  get githubRefreshing(): boolean {
    return this.github.refreshing;
  }

  setService(newsService: NewsService): void {
    this.service = newsService;
  }

  /** Resolves with whether the load failed; the list then keeps what it had. */
  loadAiNews({ forceRefresh = false }: LoadOptions = {}): Promise<boolean> {
    return this.ai.load(this.service, forceRefresh);
  }

  loadGithubTrending({ forceRefresh = false }: LoadOptions = {}): Promise<boolean> {
    return this.github.load(this.service, forceRefresh);
  }

  setAiCategory(category: string): void {
    if (category === this.ai.filter) return;
    this.ai.filter = category;
    void this.loadAiNews();
  }

  setGithubLanguage(language: string): void {
    if (language === this.github.filter) return;
    this.github.filter = language;
    void this.loadGithubTrending();
  }
}
