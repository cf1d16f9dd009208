import { buildHistory, HISTORY_SESSION } from '../stream/bench-data';

export const SESSION_COUNT = 1000;
const MESSAGE_TARGET = 20_000;
/** What the server lists at most in one reply, as the app asks for. */
export const LISTED = 100;
/** The preview of the newest session: its tile is the first one drawn. */
export const FIRST_PREVIEW = '基准历史会话';
export const SEARCH_QUERY = '资金流向 rust';
/**
 * What the first bubble of the resumed history shows: its latest question, which the list draws
 * first. Nothing in the drawer holds it (the tile is named by the first question).
 */
export const LATEST_QUESTION = (() => {
  const { messages } = buildHistory();
  const last = messages.filter((m) => m.role === 'user').pop();
  return (last?.content ?? '').split(' ')[0];
})();

const WORDS = [
  '资金流向',
  '技术指标',
  '新能源',
  '半导体',
  '周报',
  '模板',
  'rust',
  'tokio',
  'serde',
  'async',
  'momentum',
  '北向资金',
  '成交量',
  '换手率',
  '财报',
  '公告',
  'python',
  'pandas',
  '回测',
  '均线',
];

/** A deterministic stream of numbers in [0, 1). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export interface BenchSession {
  sid: string;
  status: string;
  last_phase: string;
  last_ts: number;
  cost_usd: number;
  llm_calls: number;
  last_message: string;
}

type Message = { role: string; content: string; ts?: number; tool_calls?: unknown[] };

/**
 * 1 000 sessions, newest first; the newest is the 300-message history the resume opens, the
 * others share the rest of the 20 000 messages, a few hundred characters each.
 */
export function buildStoreData(nowSeconds: number): {
  sessions: BenchSession[];
  histories: [string, Message[]][];
  messageCount: number;
} {
  const random = seeded(7);
  const sessions: BenchSession[] = [];
  const histories: [string, Message[]][] = [];
  const long = buildHistory();
  let messageCount = 0;
  const perSession = (MESSAGE_TARGET - long.messages.length) / (SESSION_COUNT - 1);
  for (let i = 0; i < SESSION_COUNT; i++) {
    const sid = i === 0 ? HISTORY_SESSION : `bench-s-${String(i).padStart(4, '0')}`;
    const lastTs = nowSeconds - 600 - i * 3600;
    sessions.push({
      sid,
      status: 'done',
      last_phase: 'answered',
      last_ts: lastTs,
      cost_usd: 0.25,
      llm_calls: 12,
      last_message: i === 0 ? FIRST_PREVIEW : `会话 ${i} 的最后一条消息`,
    });
    let messages: Message[];
    if (i === 0) messages = long.messages;
    else {
      const count = Math.round(perSession * i) - Math.round(perSession * (i - 1));
      messages = [];
      for (let m = 0; m < count; m++) {
        const words: string[] = [];
        const length = 40 + Math.floor(random() * 80);
        for (let w = 0; w < length; w++) words.push(WORDS[Math.floor(random() * WORDS.length)]);
        messages.push({
          role: m % 2 === 0 ? 'user' : 'assistant',
          content: words.join(random() < 0.5 ? ' ' : '，'),
          ts: lastTs - (count - m) * 30,
        });
      }
    }
    messageCount += messages.length;
    histories.push([sid, messages]);
  }
  return { sessions, histories, messageCount };
}
