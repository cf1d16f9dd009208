import { buildAnswer, toPieces } from '../markdown/answer';

/** The answer ends with this, so a page has drawn the last piece once the mark is in its text. */
export const END_MARK = 'END-OF-REPORT-7F3A';
/** Every message of the resumed history carries it; the drawer's preview does not. */
export const MESSAGE_MARK = 'MSG-';

const ANSWER_BYTES = 40_000;
const PIECE_COUNT = 4000;
export const PIECE_GAP_MS = 10;
export const HISTORY_SESSION = 'bench-history-300';
/** A second history of the same shape, so that resumes can go back and forth. */
export const OTHER_HISTORY_SESSION = 'bench-history-300b';
const HISTORY_PAIRS = 150;
/** Every message of the second history carries this instead of `MESSAGE_MARK`. */
export const OTHER_MESSAGE_MARK = 'MSH-';
/** What the drawer shows for each history. */
export const HISTORY_PREVIEWS: Record<string, string> = {
  [HISTORY_SESSION]: '基准历史会话',
  [OTHER_HISTORY_SESSION]: '第二段对话',
};

/** One payload of the chat stream, as the server writes it after "data: ". */
export type StreamPayload =
  | { delta: string }
  | { tool_call: { name: string; args: Record<string, unknown> } }
  | { tool_result: { name: string; output: string } };

const TOOL_RUN_PIECES = 20;

/**
 * The realistic reply: two tool calls before the answer, one more half way through it, each
 * running for a few pieces' time, then the answer in `PIECE_COUNT` text pieces. A null is a slot
 * of the pace in which nothing is written, while a tool runs.
 */
export function buildStream(): { payloads: (StreamPayload | null)[]; text: string } {
  const text = buildAnswer(ANSWER_BYTES) + `\n报告结束 ${END_MARK}`;
  const pieces = toPieces(text, PIECE_COUNT);
  const payloads: (StreamPayload | null)[] = [];
  const call = (name: string, args: Record<string, unknown>): StreamPayload => ({
    tool_call: { name, args },
  });
  const result = (name: string, output: string): StreamPayload => ({
    tool_result: { name, output },
  });
  payloads.push(call('ai_news', { query: 'AI', limit: 5 }));
  for (let i = 0; i < TOOL_RUN_PIECES / 2; i++) payloads.push(null);
  payloads.push(call('github_trending', { language: 'rust', since: 'daily' }));
  payloads.push(result('ai_news', '1. 模型发布\n2. 芯片出口\n3. 开源进展'));
  for (let i = 0; i < TOOL_RUN_PIECES; i++) payloads.push(null);
  payloads.push(result('github_trending', 'tokio-rs/tokio ★ 28k\nserde-rs/serde ★ 9k'));
  const middle = Math.floor(pieces.length / 2);
  pieces.forEach((piece, index) => {
    if (index === middle) payloads.push(call('kb_search', { query: '周报 模板' }));
    if (index === middle + TOOL_RUN_PIECES) {
      payloads.push(result('kb_search', '找到 3 篇笔记：周报模板、行业分类、术语表'));
    }
    payloads.push({ delta: piece });
  });
  return { payloads, text };
}

interface HistoryMessage {
  role: 'user' | 'assistant';
  content: string;
  tool_calls: { name: string; args: Record<string, unknown> }[];
}

/** 300 messages: 150 questions, 150 long answers with one tool call each. */
export function buildHistory(
  sid = HISTORY_SESSION,
  mark = MESSAGE_MARK,
): { sid: string; messages: HistoryMessage[] } {
  const messages: HistoryMessage[] = [];
  for (let n = 1; n <= HISTORY_PAIRS; n++) {
    messages.push({
      role: 'user',
      content: `${mark}Q${n} 请分析第 ${n} 组板块的资金流向和技术指标`,
      tool_calls: [],
    });
    messages.push({
      role: 'assistant',
      content: `${mark}A${n}\n\n` + buildAnswer(2400 + (n % 5) * 600),
      tool_calls: [{ name: 'a_share_technicals', args: { code: `60${1000 + n}`, window: 20 } }],
    });
  }
  return { sid, messages };
}

/** The end of turn `n` of a conversation is drawn once this is in the page. */
export const turnMark = (n: number) => `TURN-END-${n}-`;

/** One turn's answer of a conversation: a short report, ending with the turn's mark. */
export function turnReply(n: number, bytes: number, pieces: number): StreamPayload[] {
  return toPieces(buildAnswer(bytes) + `\n第 ${n} 轮结束 ${turnMark(n)}`, pieces).map((delta) => ({
    delta,
  }));
}
