// The least any client must do to show the same stream and history: plain pages, no framework.

const HEAD = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font: 13.5px/1.55 system-ui, sans-serif; background: #fbf9f5; color: #2a2620; }
  pre { margin: 0 12px 8px; padding: 12px; white-space: pre-wrap; word-break: break-word;
    font: inherit; background: #fff; border: 0.8px solid #e6dfd3; border-radius: 14px; }
</style></head><body>`;

/** Fetches the chat stream and appends each text piece to one <pre> as it arrives. */
export const FLOOR_STREAM_PAGE = `${HEAD}
<pre id="out"></pre>
<script>
window.startFloor = async () => {
  const out = document.getElementById('out');
  const res = await fetch('/api/chat/stream', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
    body: JSON.stringify({ message: 'bench' }),
  });
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true });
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
  }
};
</script></body></html>`;

/** A tap fetches the history and shows one <pre> per message, laid out only when seen. */
export const FLOOR_HISTORY_PAGE = `${HEAD}
<style>pre { content-visibility: auto; contain-intrinsic-size: auto 400px; }</style>
<button id="open" style="margin: 12px; padding: 12px 20px; font: inherit">历史会话</button>
<div id="list"></div>
<script>
document.getElementById('open').addEventListener('click', async () => {
  const res = await fetch('/api/sessions/bench-history-300');
  const history = await res.json();
  const list = document.getElementById('list');
  const fragment = document.createDocumentFragment();
  for (const message of history.messages) {
    const pre = document.createElement('pre');
    pre.textContent = message.content;
    fragment.append(pre);
  }
  list.append(fragment);
});
</script></body></html>`;
