import { createHash } from 'node:crypto';

import type { JsonArgs } from './demo-agent';
import { parseLimit } from './http-util';

interface HistoryToolCall {
  name: string;
  args: JsonArgs;
}

export interface HistoryMessage {
  role: 'user' | 'assistant';
  content: string;
  tool_calls: HistoryToolCall[];
  /** When it was written, in seconds since the epoch; listed as "ts" when known. */
  ts?: number;
}

export interface SessionRecord {
  sid: string;
  status: string;
  lastPhase: string;
  /** Seconds since the epoch; undefined leaves the key out of the listing. */
  lastTs: number | undefined;
  costUsd: number;
  llmCalls: number;
  lastMessage: string;
  /** The session's name, listed as "title" when it has one; new sessions have none. */
  title?: string;
  canResume: boolean;
  messages: HistoryMessage[];
  /** Order of last activity, to break ties between equal time stamps. */
  touched: number;
}

const MAX_LIST = 500;
const DEFAULT_LIST = 50;

// Bounds of what the store holds, so a long-running server's memory stays bounded: the newest
// messages of a session, each cut to a size, and the most recently active sessions.
export const MAX_SESSION_MESSAGES = 1_000;
export const MAX_MESSAGE_CHARS = 2 * 1024 * 1024;
/** Text kept per session; older messages go first. */
const MAX_SESSION_CHARS = 8 * 1024 * 1024;
export const MAX_SESSIONS = 1_000;
const PREVIEW_CHARS = 120;

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Drops the oldest messages until at most `count` remain, holding at most `chars` of text. */
function keepNewest(messages: HistoryMessage[], count: number, chars: number): void {
  if (messages.length > count) messages.splice(0, messages.length - count);
  let total = messages.reduce((sum, m) => sum + m.content.length, 0);
  while (messages.length > 0 && total > chars) total -= messages.shift()!.content.length;
}

function user(content: string): HistoryMessage {
  return { role: 'user', content, tool_calls: [] };
}

function assistant(content: string, toolCalls: HistoryToolCall[] = []): HistoryMessage {
  return { role: 'assistant', content, tool_calls: toolCalls };
}

/**
 * Samples carry an age instead of a time, so they look equally recent whenever the store is reset;
 * an undefined age yields no time stamp.
 */
type Seed = Omit<SessionRecord, 'touched' | 'lastTs'> & { ageSeconds: number | undefined };

// One of each status, cost and time-stamp shape the drawer has to draw.
function seeds(): Seed[] {
  return [
    {
      sid: 'a3f9c2e1-7b4d-4e8a-9c21-5d6e7f809a1b',
      status: 'running',
      lastPhase: 'tool:a_share_technicals',
      ageSeconds: 45,
      costUsd: 0.0421,
      llmCalls: 3,
      lastMessage: '帮我看看贵州茅台今天的行情和技术指标',
      title: '贵州茅台盘面速查',
      canResume: false,
      messages: [
        user('帮我看看贵州茅台今天的行情和技术指标'),
        assistant('正在获取 600519 的实时行情与技术指标……', [
          {
            name: 'a_share_quote',
            args: { symbol: '600519', market: 'SH', fields: ['price', 'change_pct', 'amount'] },
          },
          {
            name: 'a_share_technicals',
            args: {
              symbol: '600519',
              indicators: { macd: { fast: 12, slow: 26, signal: 9 }, rsi: 14 },
            },
          },
        ]),
      ],
    },
    {
      sid: 'sess-0427',
      status: 'resumable',
      lastPhase: 'awaiting_input',
      ageSeconds: 3 * HOUR + 12 * MINUTE,
      costUsd: 0.0187,
      llmCalls: 1,
      lastMessage: '本周有哪些值得读的 AI 论文？',
      title: 'AI 论文周读',
      canResume: true,
      messages: [
        user('本周有哪些值得读的 AI 论文？'),
        assistant(
          '## 本周值得读的论文\n\n1. **长上下文推理的稀疏注意力**\n2. **小模型蒸馏的新基线**\n\n需要我继续展开第一篇吗？',
          [
            {
              name: 'ai_news',
              args: {
                query: 'AI papers',
                limit: 5,
                filters: { category: 'papers', since: '7d', sources: ['Hugging Face', 'arXiv'] },
              },
            },
          ],
        ),
      ],
    },
    {
      sid: 'b71e0d5c-2f88-4c19-a6e3-0e4d2c9b7f10',
      status: 'done',
      lastPhase: 'answered',
      ageSeconds: 2 * DAY + 5 * HOUR,
      costUsd: 0,
      llmCalls: 0,
      lastMessage: '总结一下本周 GitHub Trending 上的 Rust 项目',
      canResume: false,
      messages: [
        user('总结一下本周 GitHub Trending 上的 Rust 项目'),
        assistant(
          '## Rust 周榜\n\n| 仓库 | Stars |\n|---|---|\n| rustacean/fastkv | +876 |\n| ferris/async-mesh | +430 |',
          [{ name: 'github_trending', args: { language: 'Rust', limit: 10, since: 'weekly' } }],
        ),
      ],
    },
    {
      sid: 'kb-review-2024-q4-notes',
      status: 'paused',
      lastPhase: 'planning',
      ageSeconds: undefined,
      costUsd: 0.0009,
      llmCalls: 2,
      lastMessage: '',
      canResume: false,
      messages: [
        user('把我 Q4 复盘笔记里关于招聘的部分整理一下'),
        assistant('先在知识库里找一下相关笔记。', [
          {
            name: 'kb_search',
            args: {
              query: 'Q4 复盘 招聘',
              top_k: 3,
              filters: { tags: ['q4', 'review'], year: 2024 },
            },
          },
        ]),
      ],
    },
    {
      sid: 'macro-7d',
      status: 'done',
      lastPhase: 'answered',
      ageSeconds: 10 * DAY,
      costUsd: 0.1264,
      llmCalls: 5,
      lastMessage: '对比一下今年和去年的 CPI 走势，并给出研判',
      title: '通胀与消费板块研判',
      canResume: false,
      messages: [
        user('对比一下今年和去年的 CPI 走势，并给出研判'),
        assistant(
          '## CPI 走势对比\n\n- 今年同比整体低于去年\n- 下半年有企稳迹象\n\n```text\n2023: 0.2%  2024: 0.3%\n```',
          [
            {
              name: 'society_data',
              args: { indicator: 'CPI', region: 'CN', range: { from: '2023-01', to: '2024-12' } },
            },
            { name: 'society_research', args: { topic: 'CPI 走势', horizon: '6m' } },
            { name: 'web_browse', args: { url: 'https://example.org/cpi', depth: 1 } },
          ],
        ),
        user('那对消费板块有什么影响？'),
        assistant('温和回升的 CPI 通常利好必选消费，具体可参考下列研报。', [
          { name: 'finance_research', args: { sector: '消费', limit: 3, sort: ['date', 'desc'] } },
        ]),
      ],
    },
  ];
}

/** A UUID-shaped id derived from a counter, so ids look random but repeat from run to run. */
function sessionId(n: number): string {
  const h = createHash('sha256').update(`velmora-session:${n}`).digest('hex');
  // Keeps the low two bits of the digit and sets the top one, giving 8, 9, a or b as a UUID
  // variant needs: "f" is 15, 15 & 3 is 3, 3 | 8 is 11, so "b".
  const variant = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
  // The 4 and the variant stand in for hash digits 12 and 16, counted from 0, which gives the
  // 8-4-4-4-12 layout of a version 4 UUID.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

function preview(text: string): string {
  // Splitting by code point keeps a surrogate pair whole at the cut. A text of 121 code points
  // becomes its first 120 plus the ellipsis.
  const chars = Array.from(text.trim());
  return chars.length > PREVIEW_CHARS
    ? `${chars.slice(0, PREVIEW_CHARS).join('')}…`
    : chars.join('');
}

/** What a stop request found: a run it ended, or none running under that id. */
export type StopOutcome = 'stopped' | 'not-running';

export class SessionStore {
  private sessions = new Map<string, SessionRecord>();
  /** The run under way in each session, ended early by a stop request. */
  private runs = new Map<string, { controller: AbortController; finished: Promise<void> }>();
  private created = 0;
  private touchCount = 0;

  constructor(private readonly now: () => number) {
    this.resetToSeeds();
  }

  resetToSeeds(): void {
    this.sessions.clear();
    this.created = 0;
    const nowS = this.now() / 1000;
    // Seeds are inserted oldest first so that `touched` agrees with their ages.
    for (const seed of seeds().reverse()) {
      const { ageSeconds, ...rest } = seed;
      const lastTs = ageSeconds === undefined ? undefined : nowS - ageSeconds;
      this.sessions.set(seed.sid, {
        ...rest,
        // A seed's messages are dated with its last activity; one without a time, not at all.
        messages: rest.messages.map((m) => (lastTs === undefined ? m : { ...m, ts: lastTs })),
        lastTs,
        touched: ++this.touchCount,
      });
    }
  }

  /** How many sessions the store holds. */
  get size(): number {
    return this.sessions.size;
  }

  get(sid: string): SessionRecord | undefined {
    return this.sessions.get(sid);
  }

  /** Continues the named session, or opens a new one (under the given id when it is unknown). */
  begin(requested: string | undefined, message: string): SessionRecord {
    let session = requested ? this.sessions.get(requested) : undefined;
    if (!session) {
      this.dropOldestIfFull();
      let sid = requested;
      if (!sid) {
        do {
          sid = sessionId(++this.created);
        } while (this.sessions.has(sid));
      }
      session = {
        sid,
        status: 'running',
        lastPhase: 'thinking',
        lastTs: undefined,
        costUsd: 0,
        llmCalls: 0,
        lastMessage: '',
        canResume: false,
        messages: [],
        touched: 0,
      };
      this.sessions.set(sid, session);
    }
    // Room for this message and the answer that follows it.
    keepNewest(session.messages, MAX_SESSION_MESSAGES - 2, MAX_SESSION_CHARS - MAX_MESSAGE_CHARS);
    session.messages.push({ ...user(message.slice(0, MAX_MESSAGE_CHARS)), ts: this.nowSeconds() });
    session.status = 'running';
    session.lastPhase = 'thinking';
    session.lastMessage = preview(message);
    session.canResume = false;
    this.touch(session);
    return session;
  }

  /** At the bound, the session longest without activity that does not run now makes room. */
  private dropOldestIfFull(): void {
    if (this.sessions.size < MAX_SESSIONS) return;
    let oldest: SessionRecord | null = null;
    for (const session of this.sessions.values()) {
      if (session.status === 'running') continue;
      if (oldest === null || session.touched < oldest.touched) oldest = session;
    }
    if (oldest !== null) this.sessions.delete(oldest.sid);
  }

  /** Marks a run of the session as under way; its signal fires when a stop request ends it. */
  startRun(session: SessionRecord): { signal: AbortSignal; finish(): void } {
    this.runs.get(session.sid)?.controller.abort();
    const controller = new AbortController();
    let finish = () => {};
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const run = { controller, finished };
    this.runs.set(session.sid, run);
    return {
      signal: controller.signal,
      finish: () => {
        if (this.runs.get(session.sid) === run) this.runs.delete(session.sid);
        finish();
      },
    };
  }

  /** Ends the session's run and waits until the session has taken its final state. */
  async stop(sid: string): Promise<StopOutcome> {
    const run = this.runs.get(sid);
    if (!run) return 'not-running';
    this.runs.delete(sid);
    run.controller.abort();
    await run.finished;
    return 'stopped';
  }

  /** The store's clock, in seconds since the epoch. */
  nowSeconds(): number {
    return this.now() / 1000;
  }

  touch(session: SessionRecord): void {
    // Both fields change together: two touches within one millisecond share lastTs and are told
    // apart by touched.
    session.lastTs = this.now() / 1000;
    session.touched = ++this.touchCount;
  }

  list(limitParam: string | null): object[] {
    const limit = parseLimit(limitParam, DEFAULT_LIST, MAX_LIST);
    return [...this.sessions.values()]
      .sort((a, b) => (b.lastTs ?? 0) - (a.lastTs ?? 0) || b.touched - a.touched)
      .slice(0, limit)
      .map((s) => {
        const row: Record<string, unknown> = {
          sid: s.sid,
          status: s.status,
          last_phase: s.lastPhase,
          cost_usd: s.costUsd,
          llm_calls: s.llmCalls,
          last_message: s.lastMessage,
          can_resume: s.canResume,
          tool_calls: s.messages.reduce((n, m) => n + m.tool_calls.length, 0),
        };
        if (s.lastTs !== undefined) row.last_ts = s.lastTs;
        if (s.title !== undefined) row.title = s.title;
        return row;
      });
  }

  history(session: SessionRecord): object {
    return {
      sid: session.sid,
      messages: session.messages.map((m) => ({
        role: m.role,
        content: m.content,
        tool_calls: m.tool_calls.map((t) => ({ name: t.name, args: t.args })),
        ...(m.ts === undefined ? {} : { ts: m.ts }),
      })),
    };
  }
}
