// A scripted stand-in for the agent: the answer is chosen from the message alone, so every run of
// the same conversation streams the same pieces.

export type JsonArgs = { [key: string]: unknown };

/**
 * One scripted tool use. The args go out in the tool_call piece and the output in the matching
 * tool_result piece, so a step yields two pieces in scriptPieces.
 */
interface ToolStep {
  name: string;
  args: JsonArgs;
  output: string;
}

/**
 * What chooseScript decides and scriptPieces turns into a stream. An empty tools list is valid and
 * gives a reply of text alone. The cost is not part of the stream: scriptPieces reads only the
 * tools and the answer.
 */
export interface AgentScript {
  tools: ToolStep[];
  answer: string;
  /** What a real agent would have spent on the model calls of this answer. */
  costUsd: number;
}

/**
 * Each piece built here carries exactly one of the three keys, so a reader can tell the kind by
 * which key is present. The deltas joined in order give back the whole answer.
 */
export type StreamPiece =
  | { delta: string }
  | { tool_call: { name: string; args: JsonArgs } }
  | { tool_result: { name: string; ok: boolean; output: string } };

/**
 * Counted in code points, not in UTF-16 units or bytes. An answer of 30 code points is cut into
 * pieces of 14, 14 and 2.
 */
const PIECE_CHARS = 14;

/**
 * Backticks of the Markdown fences are escaped in these answers because the text sits in a
 * template literal; an unescaped one would end the string.
 */
const NEWS_ANSWER = `## 今日 AI 资讯速览

过去 24 小时里最值得关注的 **5** 条动态：

1. **OpenAI** 发布了新的推理模型评测报告，长上下文任务提升明显
2. **Hugging Face** 上线开源多模态排行榜，社区模型首次进入前三
3. **Hacker News** 热议：小模型在端侧推理的成本优势
4. **IT之家**：国内多家厂商公布新一代 AI 手机芯片
5. **TechCrunch**：AI 编程助手赛道完成两笔大额融资

| 来源 | 类别 | 热度 |
|---|---|---|
| OpenAI | 产品模型 | 🔥 92 |
| Hugging Face | 论文 | 🔥 81 |
| Hacker News | 热度讨论 | 🔥 77 |

想自己复现检索，可以这样调用接口：

\`\`\`bash
curl "http://127.0.0.1:8888/api/ai_news?category=all&limit=5"
\`\`\`

> 提示：在「Intelligence Hub」里可以按类别筛选全部资讯。
`;

const TRENDING_ANSWER = `## GitHub Trending 今日观察

今天上榜的项目集中在 **AI 工具链** 和 **系统编程** 两个方向：

- \`velmora-labs/agent-kit\`：轻量的 Agent 编排框架，单日新增 1.2k stars
- \`rustacean/fastkv\`：纯 Rust 实现的嵌入式 KV 存储
- \`gopher-team/tracehub\`：Go 写的分布式追踪收集器

| 排名 | 仓库 | 语言 | 今日 Stars |
|---|---|---|---|
| 1 | velmora-labs/agent-kit | Python | +1,204 |
| 2 | rustacean/fastkv | Rust | +876 |
| 3 | gopher-team/tracehub | Go | +512 |

快速试用排名第一的项目：

\`\`\`python
from agent_kit import Agent

agent = Agent(model="local-7b", tools=["search", "calc"])
print(agent.run("总结今天的 Trending"))
\`\`\`

整体来看，*Python* 仍然占据榜单的一半以上。
`;

const QUOTE_ANSWER = `## 贵州茅台（600519）行情简析

当前价格 **1,688.00**，日内涨幅 +1.24%，成交额 52.3 亿。

- 均线：股价站上 20 日均线，短期趋势偏强
- MACD：DIF 上穿 DEA，形成金叉
- RSI(14)：61.5，尚未进入超买区间

| 指标 | 数值 | 信号 |
|---|---|---|
| MA20 | 1,652.40 | 支撑 |
| MACD | 4.82 | 金叉 |
| RSI14 | 61.5 | 中性偏强 |

计算 RSI 的核心逻辑如下：

\`\`\`python
gain = diff.clip(lower=0).rolling(14).mean()
loss = -diff.clip(upper=0).rolling(14).mean()
rsi = 100 - 100 / (1 + gain / loss)
\`\`\`

> 以上内容仅供参考，不构成投资建议。
`;

const GREETING_ANSWER = `## 你好 👋

我是你的私人研究助手，可以帮你：

- 检索 **AI 资讯** 和 **GitHub 趋势**
- 查询 A 股行情、研报和宏观数据
- 在你的个人知识库里查找笔记

| 试试问我 | 用到的工具 |
|---|---|
| 今天有什么 AI 新闻？ | ai_news |
| GitHub Trending 上有什么新项目？ | github_trending |

\`\`\`text
提示：在左侧抽屉里可以找回之前的会话。
\`\`\`
`;

// A page checked for the user: one link to open, one that runs a script, a tracking image, a
// table wider than a phone and code in three languages.
const PAGE_CHECK_ANSWER = `## 页面检查：部署说明

页面里有两个链接：[官方部署文档](https://example.com/docs/deploy) 可以放心打开；[点此领取奖励](javascript:alert(document.cookie)) 指向一段脚本，不会被打开。页面底部的图片 ![追踪像素](javascript:void(0)) 同样不会加载。

| 步骤 | 命令 | 预计用时 | 依赖 | 负责人 | 状态 |
|---|---|---|---|---|---|
| 1 | \`npm ci\` | 2 分钟 | Node 20 | 运维组 | 完成 |
| 2 | \`npm run build\` | 5 分钟 | 步骤 1 | 前端组 | 进行中 |
| 3 | \`./deploy.sh\` | 1 分钟 | 步骤 2 | 运维组 | 等待 |

页面给出的部署脚本：

\`\`\`bash
#!/usr/bin/env bash
set -euo pipefail
export APP_ENV="production"
npm ci && npm run build -- --output-path="/var/www/velmora/releases/$(date +%Y%m%d-%H%M%S)"
\`\`\`

配置文件：

\`\`\`json
{ "port": 8888, "workers": 4, "debug": false }
\`\`\`

与上一版相比的改动：

\`\`\`diff
- workers: 2
+ workers: 4
\`\`\`
`;

/**
 * Builds the fallback answer around the message as it was typed, untrimmed and in its own case.
 * The heading keeps at most 40 UTF-16 units: a message of 45 shows its first 40 and an ellipsis,
 * while one of exactly 40 is shown whole.
 */
function analysisAnswer(message: string): string {
  const topic = message.length > 40 ? `${message.slice(0, 40)}…` : message;
  return `## 分析：${topic}

结合你的知识库，我整理了三个要点：

1. **背景**：相关笔记集中在最近两个季度，主题一致
2. **现状**：已有方案在成本和延迟之间做了取舍
3. **建议**：先用小规模实验验证，再逐步推广

| 维度 | 现状 | 建议 |
|---|---|---|
| 成本 | 中等 | 复用现有资源 |
| 风险 | 较低 | 设置回滚点 |
| 周期 | 2-3 周 | 分阶段交付 |

一个最小的验证脚本：

\`\`\`ts
const results = await Promise.all(cases.map((c) => run(c)));
console.log(results.filter((r) => r.ok).length, '/', results.length);
\`\`\`

如需展开某一点，直接告诉我即可。
`;
}

const NEWS_RESULT = [
  '1. [OpenAI] 新推理模型评测报告发布 (score 92)',
  '2. [Hugging Face] 开源多模态排行榜上线 (score 81)',
  '3. [Hacker News] 端侧小模型的成本优势 (score 77)',
  '4. [IT之家] 新一代 AI 手机芯片发布 (score 64)',
  '5. [TechCrunch] AI 编程助手完成融资 (score 58)',
].join('\n');

/**
 * Picks a script by testing keyword groups from top to bottom; the first match wins, so the order
 * of the tests is part of the behaviour. "GitHub news" gets the trending script, since that test
 * comes before the news one. A message that matches nothing, an empty one included, falls through
 * to the knowledge base search at the end.
 */
export function chooseScript(message: string): AgentScript {
  const text = message.toLowerCase();
  // The patterns are written in lower case and tested on the lowered text, so "GitHub" and
  // "GITHUB" match too. They match anywhere in the message, inside longer words as well.
  if (/github|trending|趋势|开源项目/.test(text)) {
    return {
      tools: [
        {
          name: 'github_trending',
          args: { language: '', limit: 5, filters: { since: 'daily', topics: ['ai', 'llm'] } },
          output: [
            '1. velmora-labs/agent-kit  +1,204 stars  Python',
            '2. rustacean/fastkv  +876 stars  Rust',
            '3. gopher-team/tracehub  +512 stars  Go',
          ].join('\n'),
        },
      ],
      answer: TRENDING_ANSWER,
      costUsd: 0.0063,
    };
  }
  if (/news|noticias|新闻|资讯/.test(text)) {
    return {
      tools: [
        { name: 'ai_news', args: { query: 'AI', limit: 5 }, output: NEWS_RESULT },
        {
          name: 'kb_search',
          args: { query: 'AI 资讯 关注方向', top_k: 3, filters: { tags: ['ai', 'reading'] } },
          output: '找到 3 条笔记：\n- 关注方向：推理模型\n- 关注方向：端侧部署\n- 阅读清单 2024',
        },
      ],
      answer: NEWS_ANSWER,
      costUsd: 0.0081,
    };
  }
  if (/股|行情|茅台|quote|stock|acciones|cotización|600519/.test(text)) {
    return {
      tools: [
        {
          name: 'a_share_quote',
          args: { symbol: '600519', market: 'SH', fields: ['price', 'change_pct', 'amount'] },
          output: '600519 贵州茅台  1688.00  +1.24%  成交额 52.3 亿',
        },
        {
          name: 'a_share_technicals',
          args: {
            symbol: '600519',
            indicators: { macd: { fast: 12, slow: 26, signal: 9 }, rsi: 14 },
          },
          output: 'MA20 1652.40\nMACD 4.82 (golden cross)\nRSI14 61.5',
        },
      ],
      answer: QUOTE_ANSWER,
      costUsd: 0.0112,
    };
  }
  // The word boundaries keep "codec" and "linked" from matching. The Chinese words go without
  // them, because \b knows only ASCII word characters.
  if (/链接|代码|links?\b|\bcode\b/.test(text)) {
    return {
      tools: [
        {
          name: 'web_fetch',
          args: { url: 'https://example.com/deploy-guide' },
          output: '页面标题：部署说明\n链接 2 个，图片 1 张，代码块 3 段',
        },
      ],
      answer: PAGE_CHECK_ANSWER,
      costUsd: 0.0052,
    };
  }
  // Greetings are tested after the topics, so "hello, any news?" gets the news script. Both
  // patterns are anchored to the start. The boundary stops "history" from counting as "hi"; the
  // Chinese greetings need their own pattern, since \b would fail after 你好 at the end of a
  // message.
  if (/^\s*(hi|hello|hey|hola)\b/.test(text) || /^\s*(你好|您好)/.test(text)) {
    return { tools: [], answer: GREETING_ANSWER, costUsd: 0.0009 };
  }
  // Taken from the original message, so the case is kept, and trimmed before the cut so that
  // leading blanks don't use up the 60 units. The same text appears in the tool's args and in its
  // output.
  const query = message.trim().slice(0, 60);
  return {
    tools: [
      {
        name: 'kb_search',
        args: { query, top_k: 3 },
        output: `找到 3 条相关笔记：\n- 《${query}》相关背景\n- 季度复盘摘要\n- 方案对比表`,
      },
    ],
    answer: analysisAnswer(message),
    costUsd: 0.0047,
  };
}

/** Cuts the answer into pieces of a few characters, by code point so no piece splits a surrogate pair. */
function splitAnswer(answer: string, pieceChars = PIECE_CHARS): string[] {
  const chars = Array.from(answer);
  const pieces: string[] = [];
  // The last piece may be shorter than the others, and an empty answer gives no pieces at all.
  for (let i = 0; i < chars.length; i += pieceChars) {
    pieces.push(chars.slice(i, i + pieceChars).join(''));
  }
  return pieces;
}

/**
 * The whole reply in stream order: each tool announced before its result, then the answer. `pauseAfter` marks the pieces after which a real agent would be busy for a while.
 */
export function scriptPieces(script: AgentScript): { piece: StreamPiece; pauseAfter: boolean }[] {
  const out: { piece: StreamPiece; pauseAfter: boolean }[] = [];
  for (const tool of script.tools) {
    // The pause falls between the call and its result, where a tool would be running. A script
    // with two tools therefore has two pauses, and one without tools has none.
    out.push({ piece: { tool_call: { name: tool.name, args: tool.args } }, pauseAfter: true });
    out.push({
      piece: { tool_result: { name: tool.name, ok: true, output: tool.output } },
      pauseAfter: false,
    });
  }
  for (const delta of splitAnswer(script.answer)) {
    out.push({ piece: { delta }, pauseAfter: false });
  }
  return out;
}
