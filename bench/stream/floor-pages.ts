// The least any client must do to show the same stream and history: plain pages, no framework.

const HEAD = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font: 13.5px/1.55 system-ui, sans-serif; background: #fbf9f5; color: #2a2620; }
  pre { margin: 0 12px 8px; padding: 12px; white-space: pre-wrap; word-break: break-word;
    font: inherit; background: #fff; border: 0.8px solid #e6dfd3; border-radius: 14px; }
  input { box-sizing: border-box; width: calc(100% - 24px); margin: 8px 12px; padding: 10px;
    font: inherit; border: 0.8px solid #e6dfd3; border-radius: 14px; }
</style></head><body>`;

/** The composer's hint, so a walk finds the floor's field as it finds the app's. */
export const FLOOR_FIELD_HINT = '向 Agent 发送指令或问题...';

/**
 * `startFloor(question)` fetches the chat stream and appends each text piece to a <pre> of its
 * own as it arrives, after a <pre> with the question when one is given; `window.floorScroller`,
 * when set, is kept at its end while it is there.
 */
const STREAM_SCRIPT = `<script>
window.startFloor = async (question) => {
  const into = document.getElementById('chat') || document.body;
  if (question) {
    const asked = document.createElement('pre');
    asked.textContent = question;
    into.append(asked);
  }
  const out = document.createElement('pre');
  into.append(out);
  const scroller = window.floorScroller;
  const res = await fetch('/api/chat/stream', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
    body: JSON.stringify({ message: question || 'bench' }),
  });
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true });
    // Read once per arrival, before its pieces go in: one layout per arrival at most.
    const atEnd = scroller && scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < 48;
    let end;
    while ((end = buffer.indexOf('\\n\\n')) >= 0) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      if (!line.startsWith('data:')) continue;
      const payload = line.slice(5).trim();
      if (payload === '[DONE]') return;
      const value = JSON.parse(payload);
      if (typeof value.delta === 'string') out.append(value.delta);
    }
    if (atEnd) scroller.scrollTop = scroller.scrollHeight;
  }
};
</script>`;

/** One stream into one <pre>; with a question per turn, every turn below the ones before. */
export const FLOOR_STREAM_PAGE = `${HEAD}${STREAM_SCRIPT}</body></html>`;

/** The same stream below a text field, for timing keys with and without it. */
export const FLOOR_TYPING_PAGE = `${HEAD}
<input id="field" placeholder="${FLOOR_FIELD_HINT}">
<div id="chat"></div>
${STREAM_SCRIPT}</body></html>`;

/**
 * Two panes behind two tab buttons, the chat pane's messages a scroller of their own kept at
 * their end while the stream grows; a tab leaves the other pane unrendered but laid out as it was
 * (its scroll offset kept), as a tab bar's hidden screens are.
 */
export const FLOOR_TABS_PAGE = `${HEAD}
<style>
  .pane { position: absolute; inset: 0 0 56px 0; display: flex; flex-direction: column;
    background: #fbf9f5; }
  .pane.off { content-visibility: hidden; z-index: -1; }
  #chat-scroller { flex: 1; min-height: 0; overflow-y: auto; }
  nav { position: absolute; left: 0; right: 0; bottom: 0; height: 56px; display: flex; }
  nav button { flex: 1; font: inherit; }
  li { padding: 12px; border-bottom: 0.8px solid #e6dfd3; }
</style>
<div class="pane" id="chat-pane"><div id="chat-scroller"><div id="chat"></div></div>
  <input id="field" placeholder="${FLOOR_FIELD_HINT}"></div>
<div class="pane off" id="feeds-pane"><ul>${Array.from(
  { length: 20 },
  (_, n) => `<li>资讯 ${n + 1}：模型发布与开源进展</li>`,
).join('')}</ul></div>
<nav><button role="tab" id="tab-agent">Agent</button><button role="tab" id="tab-feeds">Feeds</button></nav>
<script>
window.floorScroller = document.getElementById('chat-scroller');
const panes = { agent: document.getElementById('chat-pane'), feeds: document.getElementById('feeds-pane') };
for (const name of Object.keys(panes)) {
  document.getElementById('tab-' + name).addEventListener('click', () => {
    for (const [other, pane] of Object.entries(panes)) pane.classList.toggle('off', other !== name);
  });
}
</script>
${STREAM_SCRIPT}</body></html>`;

/**
 * A tap fetches the next of the given histories (in turns) and shows one <pre> per message in
 * place of the one before, laid out only when seen.
 */
export function floorHistoryPage(sessions: readonly string[]): string {
  return `${HEAD}
<style>pre { content-visibility: auto; contain-intrinsic-size: auto 400px; }</style>
<button id="open" style="margin: 12px; padding: 12px 20px; font: inherit">历史会话</button>
<div id="list"></div>
<script>
const sessions = ${JSON.stringify(sessions)};
let next = 0;
document.getElementById('open').addEventListener('click', async () => {
  const res = await fetch('/api/sessions/' + sessions[next++ % sessions.length]);
  const history = await res.json();
  const fragment = document.createDocumentFragment();
  for (const message of history.messages) {
    const pre = document.createElement('pre');
    pre.textContent = message.content;
    fragment.append(pre);
  }
  document.getElementById('list').replaceChildren(fragment);
});
</script></body></html>`;
}
