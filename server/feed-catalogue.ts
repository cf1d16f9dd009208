/*
 * Builds two lists of invented feed entries, news items and repositories, for use as fixed input.
 * Each builder makes its own generator from a constant seed, fills in a set number of regular
 * entries from the word tables, then appends hand-written ones marked as special that hold the
 * edge cases. The builders share only the tables and the seed, and each call returns a new array
 * of new objects. The draws are taken in sequence from one generator per list, so adding, removing
 * or reordering a draw or a table item can change the entries that come after it.
 */
import { SeededRandom } from './seeded-random';

// The fixed made-up entries the reference server's feeds are collected from.

const NEWS_CATEGORIES = ['papers', 'industry', 'products', 'discussions'] as const;

/**
 * The regular entries take the four categories in turn, so 73 gives papers 19 entries and each
 * other category 18.
 */
const NEWS_REGULAR = 73;
/**
 * Must not exceed the number of owner and project pairs, 10 × 18 = 180, or the slice would return
 * fewer entries than this.
 */
const TRENDING_REGULAR = 54;
const DAY_MS = 86_400_000;
/**
 * The news list uses this value and the trending list uses it plus one, which gives each list its
 * own generator seed. Changing it changes the regular entries of both.
 */
export const CATALOGUE_SEED = 0x5e1d0a;

/**
 * A consumer must cope with an empty summary, url or tags list, and with a url that is not
 * http(s): the special entries contain each of these. The score may be zero or negative.
 */
export interface NewsEntry {
  id: string;
  title: string;
  summary: string;
  source: string;
  url: string;
  category: string;
  tags: string[];
  baseScore: number;
  /** Fixed scores (0, negative) must survive every collection. */
  fixedScore?: boolean;
  /**
   * Set on the hand-written entries and absent, not false, on the regular ones.
   */
  special?: boolean;
}

/**
 * The full name is always the owner and the repo joined by a slash. Empty descriptions and topic
 * lists occur, and the two "no" flags are set only on single special entries.
 */
export interface RepoEntry {
  owner: string;
  repo: string;
  fullName: string;
  /** `null` leaves the key out; "" is an empty language. */
  language: string | null;
  description: string;
  totalStars: number;
  forks: number;
  createdAt: string;
  topics: string[];
  baseGain: number;
  noStarChange?: boolean;
  noRank?: boolean;
  special?: boolean;
}

/**
 * A source listed twice fills two slots of its row: Hacker News holds two of the five in
 * discussions.
 */
const NEWS_SOURCES: Record<(typeof NEWS_CATEGORIES)[number], readonly string[]> = {
  papers: ['Hugging Face', 'arXiv', 'OpenAI', '机器之心', 'Hacker News'],
  industry: ['TechCrunch', 'IT之家', 'OpenAI', '量子位', 'The Verge'],
  products: ['OpenAI', 'Hugging Face', 'IT之家', 'TechCrunch', 'The Verge'],
  discussions: ['Hacker News', 'Reddit', '机器之心', 'Hacker News', 'V2EX'],
};

const NEWS_SUBJECTS = [
  '稀疏注意力',
  '长上下文推理',
  '小模型蒸馏',
  '多模态对齐',
  '检索增强生成',
  'Mixture-of-Experts',
  '强化学习微调',
  'Speculative Decoding',
  '量化感知训练',
  'Agent 规划',
  '代码生成',
  '端侧推理',
  '合成数据',
  '视频生成',
  '语音助手',
];

/**
 * Each title holds {s} once, and the builder replaces only the first occurrence, so a second one
 * would stay in the text.
 */
const NEWS_TITLES: Record<(typeof NEWS_CATEGORIES)[number], readonly string[]> = {
  papers: [
    '{s} 的新基线：更少算力，更高分数',
    '重新审视 {s}：一项大规模实证研究',
    '{s} 能否泛化？新论文给出答案',
  ],
  industry: [
    '多家大厂加码 {s}，年内投入翻倍',
    '{s} 赛道完成新一轮融资',
    '芯片厂商发布面向 {s} 的新架构',
  ],
  products: [
    '新版本上线：{s} 能力全面升级',
    '开源模型发布，{s} 表现超越闭源对手',
    '{s} 功能开放公测',
  ],
  discussions: [
    'Ask HN：你们在生产环境怎么做 {s}？',
    '{s} 是不是被高估了？',
    '一年实践之后，我对 {s} 的看法',
  ],
};

const NEWS_SUMMARIES = [
  '作者在多个公开基准上复现了结果，并公开了训练脚本与评测细节。',
  '文章梳理了近期进展，指出成本与延迟仍是落地的主要障碍。',
  '社区讨论集中在可复现性和许可证问题上，观点分歧明显。',
  '新方案在同等参数量下取得更好效果，推理开销下降约三成。',
  '发布会同时公布了价格与配额，开发者可在今日申请试用。',
];

/**
 * A base that ends in "=" gets the number appended directly; the others get a slash first. The
 * keys must match the source names exactly, case included.
 */
const SOURCE_SITES: Record<string, string> = {
  OpenAI: 'https://openai.com/index',
  'Hugging Face': 'https://huggingface.co/blog',
  'Hacker News': 'https://news.ycombinator.com/item?id=',
  IT之家: 'https://www.ithome.com/0',
  TechCrunch: 'https://techcrunch.com/ai',
  arXiv: 'https://arxiv.org/abs',
  机器之心: 'https://www.jiqizhixin.com/articles',
  量子位: 'https://www.qbitai.com/posts',
  'The Verge': 'https://www.theverge.com/ai',
  Reddit: 'https://www.reddit.com/r/MachineLearning/comments',
  V2EX: 'https://www.v2ex.com/t',
};

/**
 * Derives a link from the source and the entry's position, without a random draw. For n = 1,
 * Hacker News gives an id of 40007919 and OpenAI a path ending in /1037. Different positions give
 * different numbers, so no two regular entries share a link. A source that is not in the table
 * falls back to the example host.
 */
function newsUrl(source: string, n: number): string {
  const site = SOURCE_SITES[source] ?? 'https://news.example.com';
  return site.endsWith('=') ? `${site}${40_000_000 + n * 7919}` : `${site}/${1000 + n * 37}`;
}

/**
 * Returns 73 regular entries followed by 7 special ones, 80 in all.
 */
export function newsCatalogue(): NewsEntry[] {
  const rng = new SeededRandom(CATALOGUE_SEED);
  const entries: NewsEntry[] = [];
  for (let i = 0; i < NEWS_REGULAR; i++) {
    // With i = 5 the remainder is 1, so the sixth entry, news-006, is in industry. The category is
    // fixed first because both the source and the title are picked from its row.
    const category = NEWS_CATEGORIES[i % NEWS_CATEGORIES.length];
    const source = rng.pick(NEWS_SOURCES[category]);
    const subject = rng.pick(NEWS_SUBJECTS);
    entries.push({
      id: `news-${String(i + 1).padStart(3, '0')}`,
      title: rng.pick(NEWS_TITLES[category]).replace('{s}', subject),
      summary: `${subject}：${rng.pick(NEWS_SUMMARIES)}`,
      source,
      url: newsUrl(source, i + 1),
      category,
      tags: [subject.toLowerCase(), category],
      baseScore: rng.int(3, 320),
    });
  }
  // The "s" in the id keeps these apart from the numbered regular entries: news-s1 cannot clash
  // with news-001. The type leaves id and special out of the fields, so the spread has no declared
  // field that overrides them.
  const special = (n: number, fields: Omit<NewsEntry, 'id' | 'special'>): NewsEntry => ({
    id: `news-s${n}`,
    special: true,
    ...fields,
  });
  // Covers in turn a zero score, a negative score, an empty summary with no tags, a source that
  // differs from another only by case, a script link, a missing link and a very long text.
  entries.push(
    special(1, {
      title: 'OpenAI 发布新一代推理模型，长上下文任务大幅提升',
      summary: '新模型在数学与代码基准上刷新纪录，API 今日开放。',
      source: 'OpenAI',
      url: 'https://openai.com/index/new-reasoning-model',
      category: 'products',
      tags: ['reasoning', 'api'],
      baseScore: 0,
      fixedScore: true,
    }),
    special(2, {
      title: '争议：某排行榜被指存在数据泄漏',
      summary: '多名研究者指出测试集与训练数据重叠，榜单方回应将复查。',
      source: 'Hacker News',
      url: 'https://news.ycombinator.com/item?id=41234567',
      category: 'discussions',
      tags: ['benchmark'],
      baseScore: -3,
      fixedScore: true,
    }),
    special(3, {
      title: 'Hugging Face 上线开源多模态排行榜',
      summary: '',
      source: 'Hugging Face',
      url: 'https://huggingface.co/blog/multimodal-leaderboard',
      category: 'papers',
      tags: [],
      baseScore: 81,
    }),
    special(4, {
      title: 'openai 开发者大会日程公布',
      summary: '来源名称为小写，与官方来源仅大小写不同。',
      source: 'openai',
      url: 'https://openai.com/index/devday',
      category: 'industry',
      tags: ['event'],
      baseScore: 45,
    }),
    special(5, {
      title: '可疑链接：点击领取免费算力',
      summary: '这条资讯的链接不是 http(s) 地址，客户端不应打开它。',
      source: 'V2EX',
      url: 'javascript:alert(1)',
      category: 'discussions',
      tags: ['spam'],
      baseScore: 12,
    }),
    special(6, {
      title: 'IT之家：国内厂商公布新一代 AI 手机芯片（暂无原文链接）',
      summary: '原文链接缺失，点击卡片不会有任何反应。',
      source: 'IT之家',
      url: '',
      category: 'industry',
      tags: ['chip'],
      baseScore: 64,
    }),
    special(7, {
      title:
        'TechCrunch 深度长文：从数据中心到端侧设备，AI 基础设施的下一个十年将由能耗、带宽、供应链与开放生态共同决定，而不仅仅是模型参数规模',
      summary:
        '一篇很长的报道，用来检验标题在卡片里不设行数上限地换行，而摘要最多显示三行并以省略号截断。文章覆盖了算力、电力、散热、网络、存储、编译器与开源社区等多个方面，并附有大量图表和访谈。',
      source: 'TechCrunch',
      url: 'https://techcrunch.com/ai/next-decade-of-ai-infrastructure',
      category: 'industry',
      tags: ['infrastructure', 'longread'],
      baseScore: 158,
    }),
  );
  return entries;
}

const REPO_OWNERS = [
  'velmora-labs',
  'rustacean',
  'gopher-team',
  'tensorworks',
  'openkit',
  'byteforge',
  'deepcraft',
  'cloudnest',
  'pixelmint',
  'quantlab',
];
/**
 * Repository names mapped to their descriptions. The keys feed the shuffle, so adding or
 * reordering one can change which pairs are chosen.
 */
const REPO_PROJECTS: Record<string, string> = {
  'agent-kit': 'Lightweight framework for building tool-using agents',
  fastkv: '高性能嵌入式键值存储，支持事务与快照',
  tracehub: 'Distributed tracing collector with a tiny footprint',
  'llm-router': 'Route prompts to the cheapest model that can answer them',
  vecdb: '为本地部署优化的向量数据库',
  promptflow: 'Composable prompt pipelines with type-safe templates',
  'edge-infer': 'Run quantised models on phones and single-board computers',
  'graphql-lite': 'A GraphQL server in one file, no code generation',
  'tiny-diffusion': '从零实现的迷你扩散模型，适合教学',
  'ray-tracer': 'Physically based path tracer running on the GPU',
  'kv-cache': 'Paged KV cache for long-context inference',
  'shader-lab': 'Live-coding playground for compute shaders',
  'rag-starter': '检索增强生成的最小可用模板',
  'sql-copilot': 'Natural-language questions to SQL, with a schema-aware planner',
  'token-counter': 'Count tokens for every popular tokenizer, offline',
  'web-agent': 'Browser automation agent that reads pages like a person',
  'ml-bench': 'Reproducible benchmarks for training and inference',
  'async-mesh': 'Service mesh sidecar built on async I/O',
};
/**
 * Assigned in turn, so a repeated name gets a larger share. Over 54 entries the 13 slots go round
 * four times with two left over: Python and TypeScript get nine each, C++ eight, Go four.
 */
const REPO_LANGUAGES = [
  'Python',
  'TypeScript',
  'Rust',
  'Go',
  'C++',
  'Python',
  'TypeScript',
  'C++',
  'Java',
  'JavaScript',
  'Zig',
  'Kotlin',
  'Swift',
];
const REPO_TOPICS = [
  'llm',
  'agents',
  'rag',
  'database',
  'inference',
  'cli',
  'observability',
  'gpu',
];

/**
 * Keeps the UTC day and drops the time of day. An invalid time throws a RangeError in toISOString.
 */
function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10) + 'T00:00:00Z';
}

/**
 * Returns 54 regular entries followed by 6 special ones, 60 in all.
 */
export function trendingCatalogue(): RepoEntry[] {
  const rng = new SeededRandom(CATALOGUE_SEED + 1);
  const entries: RepoEntry[] = [];
  // Months count from zero, so this is 1 January 2021 in UTC. Day offsets are added to it: 365
  // gives 2022-01-01.
  const base = Date.UTC(2021, 0, 1);
  // Shuffles every owner and project combination and keeps the first 54. Each pair occurs once in
  // the input, so no full name repeats.
  const pairs = rng
    .shuffled(
      REPO_OWNERS.flatMap((owner) => Object.keys(REPO_PROJECTS).map((repo) => [owner, repo])),
    )
    .slice(0, TRENDING_REGULAR);
  pairs.forEach(([owner, repo], i) => {
    entries.push({
      owner,
      repo,
      fullName: `${owner}/${repo}`,
      language: REPO_LANGUAGES[i % REPO_LANGUAGES.length],
      description: REPO_PROJECTS[repo],
      totalStars: rng.int(800, 95_000),
      forks: rng.int(20, 9_000),
      createdAt: isoDate(base + rng.int(0, 1400) * DAY_MS),
      topics: rng.shuffled(REPO_TOPICS).slice(0, rng.int(0, 3)),
      baseGain: rng.int(40, 1800),
    });
  });
  // Fills in the same forks, date and empty topics for each special entry, and derives the full
  // name so that it can't disagree with the owner and repo.
  const special = (
    fields: Omit<RepoEntry, 'fullName' | 'special' | 'forks' | 'createdAt' | 'topics'>,
  ): RepoEntry => ({
    ...fields,
    fullName: `${fields.owner}/${fields.repo}`,
    forks: 42,
    createdAt: '2024-03-14T00:00:00Z',
    topics: [],
    special: true,
  });
  // An empty language and a null one are separate cases here. The others cover an unchanged star
  // count, an empty description, a missing rank and a name too long for one line.
  entries.push(
    special({
      owner: 'dotfiles-club',
      repo: 'awesome-configs',
      language: '',
      description: 'Curated dotfiles, no main language',
      totalStars: 5_310,
      baseGain: 220,
    }),
    special({
      owner: 'mystery-org',
      repo: 'untyped',
      language: null,
      description: 'A repository whose language GitHub could not detect',
      totalStars: 1_204,
      baseGain: 150,
    }),
    special({
      owner: 'quiet-dev',
      repo: 'steady-lib',
      language: 'Go',
      description: 'Stars did not move today',
      totalStars: 9_876,
      baseGain: 0,
      noStarChange: true,
    }),
    special({
      owner: 'tensorworks',
      repo: 'no-readme',
      language: 'C++',
      description: '',
      totalStars: 2_345,
      baseGain: 310,
    }),
    special({
      owner: 'unranked',
      repo: 'side-project',
      language: 'Rust',
      description: 'Listed without a rank',
      totalStars: 777,
      baseGain: 95,
      noRank: true,
    }),
    special({
      owner: 'the-extremely-long-organisation-name-for-testing',
      repo: 'an-even-longer-repository-name-that-will-not-fit-on-one-line',
      language: 'TypeScript',
      description: 'Checks that a very long full name is cut with an ellipsis',
      totalStars: 64_000,
      baseGain: 1_020,
    }),
  );
  return entries;
}
