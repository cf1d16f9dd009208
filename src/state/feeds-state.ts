import type { AiNewsItem } from '../models/ai-news';
import type { GithubRepoItem } from '../models/github-repo';
import type { NewsService } from '../services/news-service';
import { ChangeNotifier } from './change-notifier';

const ALL_CATEGORIES = 'all';
const ALL_LANGUAGES = '';

interface LoadOptions {
  forceRefresh?: boolean;
}

/**
 * The two feeds with their filters and loading flags. Every load signals twice, at its start and
 * at its end. Loads of one feed may overlap: only the newest one's reply and end count, and an
 * overtaken load ends with a signal that changes nothing.
 */
export class FeedsState extends ChangeNotifier {
  private _aiNews: AiNewsItem[] = [];
  private _aiLoading = false;
  private _aiCategory = ALL_CATEGORIES;
  private _githubRepos: GithubRepoItem[] = [];
  private _githubLoading = false;
  private _githubLanguage = ALL_LANGUAGES;
  private service: NewsService;
  private latestAiLoad = 0;
  private latestGithubLoad = 0;

  constructor(newsService: NewsService) {
    super();
    this.service = newsService;
  }

  get aiNews(): AiNewsItem[] {
    return this._aiNews;
  }

  get aiLoading(): boolean {
    return this._aiLoading;
  }

  get aiCategory(): string {
    return this._aiCategory;
  }

  get githubRepos(): GithubRepoItem[] {
    return this._githubRepos;
  }

  get githubLoading(): boolean {
    return this._githubLoading;
  }

  get githubLanguage(): string {
    return this._githubLanguage;
  }

  setService(newsService: NewsService): void {
    this.service = newsService;
  }

  /** Never fails: a failure is dropped and the list keeps its content. */
  async loadAiNews({ forceRefresh = false }: LoadOptions = {}): Promise<void> {
    const load = ++this.latestAiLoad;
    const service = this.service;
    this._aiLoading = true;
    this.notifyListeners();
    try {
      // The refresh answer does not matter; only its failure skips the list.
      if (forceRefresh) await service.refreshAiNews();
      const feed = await service.getAiNews(this._aiCategory);
      if (load === this.latestAiLoad) this._aiNews = feed.items ?? [];
    } catch {
      // Feeds keep no error state.
    }
    if (load === this.latestAiLoad) this._aiLoading = false;
    this.notifyListeners();
  }

  async loadGithubTrending({ forceRefresh = false }: LoadOptions = {}): Promise<void> {
    const load = ++this.latestGithubLoad;
    const service = this.service;
    this._githubLoading = true;
    this.notifyListeners();
    try {
      if (forceRefresh) await service.refreshGithubTrending();
      const feed = await service.getGithubTrending(this._githubLanguage);
      if (load === this.latestGithubLoad) this._githubRepos = feed.repos ?? [];
    } catch {
      // Feeds keep no error state.
    }
    if (load === this.latestGithubLoad) this._githubLoading = false;
    this.notifyListeners();
  }

  setAiCategory(category: string): void {
    if (category === this._aiCategory) return;
    this._aiCategory = category;
    void this.loadAiNews();
  }

  setGithubLanguage(language: string): void {
    if (language === this._githubLanguage) return;
    this._githubLanguage = language;
    void this.loadGithubTrending();
  }
}
