/** The payloads of the "data:" lines of a finished event-stream body, "[DONE]" kept as text. */
export function dataPayloads(body: string): unknown[] {
  return body
    .split(/\r\n|\r|\n/)
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice('data:'.length).trim())
    .map((payload) => (payload === '[DONE]' ? payload : JSON.parse(payload)));
}

export async function postChat(
  baseUrl: string,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
  signal?: AbortSignal,
  redirect?: RequestRedirect,
): Promise<Response> {
  return fetch(`${baseUrl}/api/chat/stream`, {
    method: 'POST',
    signal,
    redirect,
    headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...headers },
    body: JSON.stringify(body),
  });
}
