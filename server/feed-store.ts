/*
 * Keeps one collected news list and one collected repository list in memory and answers queries
 * from them. The constructor collects both, so the first query already finds data; a later
 * collection replaces its list and update time. Collecting derives the items from the fixed
 * catalogues with a generator seeded from the collection count, and the clock supplies only the
 * times. Queries filter the stored list, cut it to the limit and add totals without changing the
 * store.
 */
import { CATALOGUE_SEED, newsCatalogue, trendingCatalogue } from './feed-catalogue';
import { parseLimit } from './http-util';
import { SeededRandom } from './seeded-random';

const NEWS_DEFAULT_LIMIT = 60;
const TRENDING_DEFAULT_LIMIT = 50;
const MAX_LIMIT = 200;
// Items that exercise display rules are kept near the top so that the client's limit never cuts them.
const SPECIAL_SPREAD = 28;
const MINUTE_MS = 60_000;

type Json = Record<string, unknown>;

function formatCount(n: number): string {
  return n.toLocaleString('en-US');
}

/** `published_at` as a plain "YYYY-MM-DD HH:MM" text in UTC; the client shows it verbatim. */
function stamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}

/** Puts the regular items in their order and the special ones at seeded places near the top. */
function interleave<T>(regular: T[], specials: T[], rng: SeededRandom): T[] {
  const out = [...regular];
  // Distinct places from 0 to 27 are drawn and applied in ascending order, so a later insertion
  // never shifts an earlier one: with places 2 and 5, the specials end at exactly 2 and 5. A place
  // past the end of a short list appends.
  const places = rng
    .shuffled(Array.from({ length: SPECIAL_SPREAD }, (_, i) => i))
    .slice(0, specials.length)
    .sort((a, b) => a - b);
  places.forEach((place, i) => out.splice(place, 0, specials[i]));
  return out;
}

function countBy<T>(items: T[], key: (item: T) => string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const item of items) out[key(item)] = (out[key(item)] ?? 0) + 1;
  return out;
}

/**
 * The two collected feeds. Each collection shuffles the order and moves the time stamps and
 * scores, driven by the collection number, so refreshes differ but every run repeats.
 */
export class FeedStore {
  private readonly newsEntries = newsCatalogue();
  private readonly repos = trendingCatalogue();
  /**
   * Collections done so far. The value before the increment seeds the next one, so the first runs
   * as 0 while the metrics then report 1.
   */
  private newsGeneration = 0;
  private reposGeneration = 0;
  private newsItems: Json[] = [];
  private repoItems: Json[] = [];
  private newsUpdatedAt = '';
  private reposUpdatedAt = '';

  constructor(private readonly now: () => number) {
    this.collectNews();
    this.collectTrending();
  }

  collectNews(): void {
    const generation = this.newsGeneration++;
    // The order of draws is part of the result: an extra or moved call on rng changes what follows
    // it.
    const rng = new SeededRandom(CATALOGUE_SEED + 100 + generation);
    const now = this.now();
    const order = interleave(
      rng.shuffled(this.newsEntries.filter((e) => !e.special)),
      this.newsEntries.filter((e) => e.special),
      rng,
    );
    let ageMs = rng.int(2, 15) * MINUTE_MS;
    // Scores drift by a draw times the collection number: base 50 with a draw of 10 gives 50 in
    // collection 0 and 70 in collection 2. Fixed scores skip the draw.
    this.newsItems = order.map((e) => {
      // The age grows before each item is stamped, so times run backwards down the list: a start
      // of 5 minutes and a step of 10 stamp the first item 15 minutes ago.
      ageMs += rng.int(8, 55) * MINUTE_MS;
      return {
        id: e.id,
        title: e.title,
        summary: e.summary,
        source: e.source,
        published_at: stamp(now - ageMs),
        url: e.url,
        score: e.fixedScore
          ? e.baseScore
          : Math.max(1, e.baseScore + rng.int(-20, 40) * generation),
        category: e.category,
        tags: e.tags,
      };
    });
    this.newsUpdatedAt = new Date(now).toISOString();
  }

  collectTrending(): void {
    const generation = this.reposGeneration++;
    const rng = new SeededRandom(CATALOGUE_SEED + 200 + generation);
    // A base gain of 100 with a draw of 0.25 gives 75; small results are raised to 5, and entries
    // without a star change stay at 0.
    const gained = this.repos.map((e) => ({
      e,
      gain: e.noStarChange ? 0 : Math.max(5, Math.round(e.baseGain * (0.5 + rng.next()))),
    }));
    const regular = gained.filter((g) => !g.e.special).sort((a, b) => b.gain - a.gain);
    const order = interleave(
      regular,
      gained.filter((g) => g.e.special),
      rng,
    );
    // Totals start from the catalogue value, not from the previous collection: 1,000 stars with a
    // gain of 80 show 1,160 in collection 2.
    this.repoItems = order.map(({ e, gain }) => {
      const item: Json = {
        full_name: e.fullName,
        owner: e.owner,
        repo: e.repo,
        star_change: e.noStarChange ? '' : `${formatCount(gain)} stars today`,
        total_stars: e.totalStars + gain * generation,
        forks: e.forks,
        description: e.description,
        url: `https://github.com/${e.fullName}`,
        created_at: e.createdAt,
        topics: e.topics,
      };
      if (e.language !== null) item.language = e.language;
      if (e.noRank) item.no_rank = true;
      return item;
    });
    this.reposUpdatedAt = new Date(this.now()).toISOString();
  }

  news(query: URLSearchParams): Json {
    const category = query.get('category') ?? '';
    const keyword = (query.get('keyword') ?? '').trim().toLowerCase();
    const limit = parseLimit(query.get('limit'), NEWS_DEFAULT_LIMIT, MAX_LIMIT);
    const matching = this.newsItems.filter(
      (item) =>
        (category === '' || category === 'all' || item.category === category) &&
        (keyword === '' ||
          String(item.title).toLowerCase().includes(keyword) ||
          String(item.summary).toLowerCase().includes(keyword)),
    );
    const items = matching.slice(0, limit);
    // The total counts matches before the limit, and the metrics describe the whole collection
    // whatever the filter.
    return {
      items,
      total: matching.length,
      count: items.length,
      updated_at: this.newsUpdatedAt,
      metrics: {
        generation: this.newsGeneration,
        collected: this.newsItems.length,
        sources: Object.keys(countBy(this.newsItems, (i) => String(i.source))).length,
        by_category: countBy(this.newsItems, (i) => String(i.category)),
      },
    };
  }

  trending(query: URLSearchParams): Json {
    // Compared whole and without case; a repository with no language drops out once a language is
    // asked for.
    const language = (query.get('language') ?? '').trim().toLowerCase();
    const keyword = (query.get('keyword') ?? '').trim().toLowerCase();
    const limit = parseLimit(query.get('limit'), TRENDING_DEFAULT_LIMIT, MAX_LIMIT);
    const matching = this.repoItems.filter(
      (item) =>
        (language === '' || String(item.language ?? '').toLowerCase() === language) &&
        (keyword === '' ||
          String(item.full_name).toLowerCase().includes(keyword) ||
          String(item.description).toLowerCase().includes(keyword)),
    );
    // Ranks are places in the answered list, as on the trending page of one language.
    const repos = matching.slice(0, limit).map((item, i) => {
      // The copy leaves the stored item intact. An unranked item still uses up its place: if it
      // comes first, the next one gets rank 2.
      const { no_rank: noRank, ...rest } = item;
      return noRank ? rest : { rank: i + 1, ...rest };
    });
    return {
      repos,
      total: matching.length,
      count: repos.length,
      updated_at: this.reposUpdatedAt,
      metrics: {
        generation: this.reposGeneration,
        collected: this.repoItems.length,
        by_language: countBy(this.repoItems, (i) =>
          i.language === undefined ? 'Unknown' : String(i.language),
        ),
      },
    };
  }
}
