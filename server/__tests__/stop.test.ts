/*
 * Runs a paced reference server and stops chat runs over HTTP while they are still going. A run is
 * started and read up to its first tool call, then stopped, and the session listing, the stream's
 * tail and the history are checked for one consistent final state. The remaining cases cover ids
 * with nothing running and a wrong method. The tests share one server, so each finds its own
 * session by the id its stream announced.
 */
import { type ReferenceServer, startReferenceServer } from '../reference-server';
import { dataPayloads, postChat } from './sse-helpers';

type Row = { sid: string; status: string; last_phase: string; cost_usd: number; llm_calls: number };

describe('stopping a run', () => {
  let server: ReferenceServer;

  beforeAll(async () => {
    // Slow enough that a run is still going when the stop arrives.
    server = await startReferenceServer({ port: 0, paceMs: 30 });
  });
  afterAll(() => server.close());

  const row = async (sid: string): Promise<Row> => {
    const { sessions } = await (await fetch(`${server.url}/api/sessions?limit=500`)).json();
    return (sessions as Row[]).find((s) => s.sid === sid)!;
  };
  const stop = (sid: string, method = 'POST') =>
    fetch(`${server.url}/api/sessions/${encodeURIComponent(sid)}/stop`, { method });

  /** Opens a stream and reads it until the session is announced and the first tool has started. */
  async function startRun(): Promise<{ sid: string; rest: Promise<string> }> {
    const res = await postChat(server.url, { message: '今天有什么 AI 新闻' });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Leaving the loop at the first tool call puts the stop inside the tool's longer pause: 30 ms
    // times 6, about 180 ms, before the next piece.
    while (!text.includes('tool_call')) {
      const { value, done } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
    const sid = (dataPayloads(text)[0] as { session_id: string }).session_id;
    // Reading goes on in the background, so the caller can stop the run meanwhile; the result is
    // the whole body, including what was read above.
    const rest = (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return text;
        text += decoder.decode(value, { stream: true });
      }
    })();
    return { sid, rest };
  }

  it('ends the run: the session is done with what was produced, and its stream ends', async () => {
    const { sid, rest } = await startRun();
    expect((await row(sid)).status).toBe('running');

    const res = await stop(sid);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ sid, stopped: true, status: 'done' });

    const stopped = await row(sid);
    expect(stopped).toMatchObject({ status: 'done', last_phase: 'stopped' });
    const body = await rest;
    expect(dataPayloads(body).at(-1)).toBe('[DONE]');
    // The stream ended early: not every piece of the scripted answer came.
    expect(
      dataPayloads(body).some((p) => typeof p === 'object' && p !== null && 'delta' in p),
    ).toBe(false);
    // Nothing grows afterwards: a later listing shows the same cost and calls.
    const again = await row(sid);
    expect([again.cost_usd, again.llm_calls]).toEqual([stopped.cost_usd, stopped.llm_calls]);

    const history = await (await fetch(`${server.url}/api/sessions/${sid}`)).json();
    expect(history.messages.at(-1)).toMatchObject({ role: 'assistant', content: '' });
  });

  it('charges less for a stopped run than for a whole one', async () => {
    const { sid } = await startRun();
    await stop(sid);
    const stopped = await row(sid);
    const whole = await postChat(server.url, { message: '今天有什么 AI 新闻' });
    const sid2 = (dataPayloads(await whole.text())[0] as { session_id: string }).session_id;
    const finished = await row(sid2);
    // A stopped run pays for its share of the pieces, so 2 of 20 would cost a tenth. Calls count
    // one per tool started plus one at the end, hence fewer here too.
    expect(stopped.cost_usd).toBeLessThan(finished.cost_usd);
    expect(stopped.llm_calls).toBeLessThan(finished.llm_calls);
  });

  it.each([
    ['a finished session', 'b71e0d5c-2f88-4c19-a6e3-0e4d2c9b7f10', 'done'],
    ['an unknown session', 'no-such-session', null],
  ])('answers 200 with stopped false for %s', async (_case, sid, status) => {
    const res = await stop(sid);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ sid, stopped: false, status });
  });

  it('allows only POST', async () => {
    // The method is refused before the id is looked up, so this session need not exist.
    const res = await stop('sess-0427', 'GET');
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toMatch(/POST/);
  });
});
