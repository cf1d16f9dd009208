/*
 * Checks that the states built by createStates follow one AppState when its server or token
 * changes. Two miniature servers put their own names into the sessions, messages and feed items
 * they return, so the data on screen tells which one answered. The setup points the settings at
 * the first server and builds the states; a test then changes the settings and compares the shown
 * data with the requests each server recorded. Servers and dispose functions gather in two shared
 * arrays that are emptied after each test.
 */
import type { ServerResponse } from 'node:http';

import { MemoryStore } from '../../../test/support/fakes';
import {
  type LoopbackServer,
  sendJson,
  startLoopbackServer,
} from '../../../test/support/loopback-server';
import { waitFor } from '../../../test/support/timing';
import { AppState } from '../app-state';
import { createStates } from '../create-states';

/** A whole agent server in miniature, naming itself in every reply so the test sees who answered. */
async function namedServer(name: string, hold: ServerResponse[] = []): Promise<LoopbackServer> {
  return startLoopbackServer((request, res) => {
    // The query is cut off so that a list request with a limit still matches its route.
    const path = request.url.split('?')[0];
    if (path === '/api/chat/stream') {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // The complete reply goes out at once: one piece of text with the name, then the end marker.
      res.end(`data: {"delta": "${name}"}\n\ndata: [DONE]\n\n`);
    } else if (path === '/api/sessions') {
      // Under this one name the list request is parked unanswered, so the test can reply after the
      // settings have changed.
      if (name === 'held') hold.push(res);
      else sendJson(res, 200, { sessions: [{ sid: name }] });
    } else if (path.startsWith('/api/sessions/')) {
      sendJson(res, 200, { messages: [{ role: 'assistant', content: name }] });
    } else if (path === '/health') {
      sendJson(res, 200, { ok: true });
    } else if (path === '/api/ai_news') {
      sendJson(res, 200, { items: [{ title: name }] });
    } else if (path === '/api/github/trending') {
      sendJson(res, 200, { repos: [{ full_name: name }] });
    } else sendJson(res, 404, 'not found');
  });
}

const servers: LoopbackServer[] = [];
const disposers: (() => void)[] = [];
afterEach(async () => {
  // Disposing comes before closing, so no state still follows the settings while its server goes
  // away. splice empties the array as it reads it, leaving the next test a fresh one. A test may
  // have disposed its states already, so a second call must do no harm.
  for (const dispose of disposers.splice(0)) dispose();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function setup(firstName = 'first') {
  const held: ServerResponse[] = [];
  const first = await namedServer(firstName, held);
  const second = await namedServer('second');
  servers.push(first, second);
  const appState = new AppState({
    preferences: new MemoryStore({ velmora_server_url: first.url }),
    credentials: new MemoryStore(),
    fetchImpl: fetch,
  });
  // Awaited first, so the stored address is in place before the states are built on it.
  await appState.init();
  const states = createStates(appState);
  disposers.push(states.dispose);
  return { appState, first, second, held, states };
}

describe('createStates', () => {
  it('sends every request after a change of server to the new one; the feeds stay, the chat and list start over', async () => {
    const { appState, first, second, states } = await setup();
    const { chatState, feedsState, sessionsState } = states;
    // Fills the feeds, the list and the chat from the first server, so that afterwards it shows
    // which of them were kept.
    await Promise.all([
      feedsState.loadAiNews(),
      feedsState.loadGithubTrending(),
      sessionsState.load(),
      chatState.sendMessage('hi'),
    ]);
    await appState.updateServerConfig(second.url, 'second-token');
    expect([feedsState.aiNews[0].title, feedsState.githubRepos[0].fullName]).toEqual([
      'first',
      'first',
    ]);
    // The first server's sessions are not the second's.
    expect([sessionsState.sessions, chatState.messages]).toEqual([[], []]);

    // Counted after the change, so any later request that strays to the first server shows up as a
    // difference.
    const firstCount = first.requests.length;
    await Promise.all([
      feedsState.loadAiNews(),
      feedsState.loadGithubTrending(),
      sessionsState.refresh(),
      chatState.sendMessage('again'),
    ]);
    expect(chatState.messages.map((m) => m.content)).toEqual(['again', 'second']);
    await chatState.switchSession('abc');
    expect([
      feedsState.aiNews[0].title,
      feedsState.githubRepos[0].fullName,
      sessionsState.sessions[0].sid,
      chatState.messages[0].content,
    ]).toEqual(['second', 'second', 'second', 'second']);
    expect(first.requests.length).toBe(firstCount);
    // The look at whether the resumed session still runs follows the history.
    await waitFor(() => second.requests.length === 8);
    // The change of settings also checks the new server's health.
    expect(second.requests.map((r) => r.url.split('?')[0]).sort()).toEqual([
      '/api/ai_news',
      '/api/chat/stream',
      '/api/github/trending',
      '/api/sessions',
      // The new conversation's reply named no session: the list is asked for it.
      '/api/sessions',
      // Whether the resumed session still runs on the server.
      '/api/sessions',
      '/api/sessions/abc',
      '/health',
    ]);
    // All 8 requests carry the new token, the health check included, so no service kept the old
    // settings.
    expect(second.requests.map((r) => r.headers['x-velmora-token'])).toEqual(
      Array(8).fill('second-token'),
    );
  });

  it('drops what a request under way brings from the old server', async () => {
    const { appState, second, held, states } = await setup('held');
    // Not awaited, as the answer is held back until the settings have moved on.
    const loading = states.sessionsState.load();
    await waitFor(() => held.length === 1);
    await appState.updateServerConfig(second.url, '');
    // The late answer is valid and names a session, so an empty list below means it was dropped on
    // purpose.
    sendJson(held[0], 200, { sessions: [{ sid: 'old server' }] });
    await loading;
    expect(states.sessionsState.sessions).toEqual([]);
    expect(states.sessionsState.isLoading).toBe(false);
    // Changing the server empties the list but does not fetch the new one by itself.
    expect(second.paths()).not.toContain('GET /api/sessions');
  });

  it('keeps the conversation and the list when only the token changes', async () => {
    const { appState, states } = await setup();
    await states.chatState.sendMessage('hi');
    await states.sessionsState.load();
    // The address is passed unchanged, so what decides is whether it differs, not that the
    // settings were saved again.
    await appState.updateServerConfig(appState.serverUrl, 'new-token');
    expect(states.chatState.messages.map((m) => m.content)).toEqual(['hi', 'first']);
    expect(states.sessionsState.sessions.map((s) => s.sid)).toEqual(['first']);
  });

  it('stops following the settings once disposed', async () => {
    const { appState, first, second, states } = await setup();
    states.dispose();
    await appState.updateServerConfig(second.url, '');
    await states.feedsState.loadAiNews();
    // Disposed states keep the services they had: the feed is still asked of the first server, and
    // the second is not even asked for its health.
    expect([first.requests.length, second.requests.length]).toEqual([1, 0]);
  });
});
