/*
 * Follows a press of Stop from the chat state through the session service to a local HTTP server
 * that records its requests. Most cases stream part of a reply, stop it, then look at both the
 * reply and the stop requests that arrived. Others call the service directly for unusual response
 * bodies, or go through the app state to see what is remembered per profile. The last holds a
 * batch that was already read, to fix the order in which it meets the stop.
 */
import { type ChatServer, startChatServer } from '../../../test/support/chat-server';
import { MemoryStore } from '../../../test/support/fakes';
import { startLoopbackServer } from '../../../test/support/loopback-server';
import { waitFor } from '../../../test/support/timing';
import { ApiClient } from '../../services/api-client';
import { ChatEventStream } from '../../services/chat-event-stream';
import { ChatService } from '../../services/chat-service';
import { SessionsService } from '../../services/sessions-service';
import { AppState } from '../app-state';
import { ChatState } from '../chat-state';

let server: ChatServer;
// Optional, because the tests that start a plain loopback server never set `server`.
afterEach(() => server?.close());

function stateOn(url: string, sessionsService = new SessionsService(new ApiClient(url, 'tok'))) {
  // The chat service shares the session service's client, so the message and the stop request go
  // to the same address with the same token.
  const apiClient = sessionsService.apiClient;
  return new ChatState(new ChatService(apiClient, fetch), sessionsService);
}

/** Sends a message whose reply names session `sid` and has begun, then stops it. */
async function sendAndStop(state: ChatState, sid: string | null, streamCount = 1) {
  // Not awaited here, since the reply it waits for is still streaming; it is awaited after the
  // stop.
  const done = state.sendMessage('long task');
  // Streams add up over a test, so a second send passes 2 and picks the stream at index 1.
  await waitFor(() => server.streams.length === streamCount);
  const stream = server.streams[streamCount - 1];
  const reply = state.messages[state.messages.length - 1];
  if (sid !== null) stream.send({ session_id: sid });
  stream.send({ delta: 'Working' });
  // The session id went first on the same stream, so once this text shows, the id has been read as
  // well.
  await waitFor(() => reply.content === 'Working');
  const asked = state.stopReply();
  // Checked before `asked` is awaited: the reply ends on screen at once and does not wait for the
  // server's answer.
  expect([reply.isStreaming, state.isLoading]).toEqual([false, false]);
  await asked;
  await done;
  return reply;
}

const stopRequests = () => server.paths().filter((path) => path.endsWith('/stop'));

describe('asking the server to stop a run', () => {
  it('asks once the session is known, with the token, and leaves the reply as it was', async () => {
    server = await startChatServer({ stopStatus: 200 });
    const reply = await sendAndStop(stateOn(server.url), 'sess/1');
    // The slash in the id is escaped to `%2F`; left as it is, it would split the id into two path
    // segments.
    expect(stopRequests()).toEqual(['POST /api/sessions/sess%2F1/stop']);
    const request = server.requests.find((r) => r.path.endsWith('/stop'))!;
    expect(request.headers['x-velmora-token']).toBe('tok');
    expect(reply.content).toBe('Working');
  });

  it('does not ask while the reply has not named its session', async () => {
    server = await startChatServer({ stopStatus: 200 });
    await sendAndStop(stateOn(server.url), null);
    expect(stopRequests()).toEqual([]);
  });

  it.each([404, 405])(
    'takes %i as a server without stop: no note, and it is not asked again',
    async (status) => {
      server = await startChatServer({ stopStatus: status });
      const state = stateOn(server.url);
      const first = await sendAndStop(state, 's1');
      const second = await sendAndStop(state, 's1', 2);
      // Two stops but one request: the first status is remembered by the session service, which
      // both sends share through `state`.
      expect(stopRequests()).toHaveLength(1);
      expect([first.content, second.content, first.failure]).toEqual(['Working', 'Working', null]);
    },
  );

  it.each([
    [500, 'Request failed [500]'],
    [401, 'Request failed [401]'],
  ])('notes a %i on the stopped reply, which stays stopped', async (status, note) => {
    server = await startChatServer({ stopStatus: status });
    const state = stateOn(server.url);
    const reply = await sendAndStop(state, 's1');
    expect(reply.content).toContain(note);
    // 'tok' is the token `stateOn` gives the client; the note shown to the user must not carry it.
    expect(reply.content).not.toContain('tok');
    expect([reply.isStreaming, state.isLoading]).toEqual([false, false]);
    // A failure is no answer about the offer: the next stop asks again.
    await sendAndStop(state, 's1', 2);
    expect(stopRequests()).toHaveLength(2);
  });

  it.each<[string, number, string, string]>([
    ['no body', 204, '', 'stopped'],
    ['a text body', 200, 'ok', 'stopped'],
  ])('treats a 2xx with %s as stopped', async (_case, status, body, result) => {
    const plain = await startLoopbackServer((_request, res) => {
      res.writeHead(status, { 'Content-Type': 'text/plain' });
      res.end(body);
    });
    try {
      const sessions = new SessionsService(new ApiClient(plain.url, ''));
      // Neither body is JSON, so success has to rest on the status and not on a parsed answer.
      await expect(sessions.stopSession('s1')).resolves.toBe(result);
    } finally {
      await plain.close();
    }
  });

  it('passes a gateway page in a 200 on as a failure', async () => {
    const gateway = await startLoopbackServer((_request, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html><body>Sign in</body></html>');
    });
    try {
      const sessions = new SessionsService(new ApiClient(gateway.url, ''));
      await expect(sessions.stopSession('s1')).rejects.toThrow();
      // A page from something in between says nothing about the agent server, so stop remains on
      // offer after the failure.
      expect(sessions.offersStop).toBe(true);
    } finally {
      await gateway.close();
    }
  });
});

describe('what a server said about stop, per profile', () => {
  it('is kept for the profile across rebuilt services, not for another profile', async () => {
    server = await startChatServer({ stopStatus: 405 });
    const appState = new AppState({
      preferences: new MemoryStore(),
      credentials: new MemoryStore(),
      defaultServerUrl: server.url,
    });
    await appState.init();
    const first = appState.activeProfile.id;
    // The 405 becomes a value and not an error, and is what the rest of this test expects to be
    // remembered.
    await expect(appState.sessionsService.stopSession('s1')).resolves.toBe('not-offered');
    // The draft has no id, so this adds a profile. `localhost` reaches the same test server under
    // another address, and activating the profile rebuilds the services.
    const second = await appState.saveProfile(
      { name: 'other', url: server.url.replace('127.0.0.1', 'localhost'), token: '', headers: [] },
      { activate: true },
    );
    expect(appState.activeProfile.id).toBe(second);
    expect(appState.sessionsService.offersStop).toBe(true);
    await appState.switchProfile(first);
    // Switching back built a new session service, so the answer must have been kept outside the
    // old one.
    expect(appState.sessionsService.offersStop).toBe(false);
    // Another address for the same profile is another server.
    await appState.updateServerConfig(server.url.replace('127.0.0.1', 'localhost'), '');
    expect(appState.sessionsService.offersStop).toBe(true);
    // Reading `offersStop` sends nothing; the single request is the direct call made at the start.
    expect(stopRequests()).toHaveLength(1);
  });
});

describe('a piece already on its way when Stop is pressed', () => {
  it('is not added to the stopped reply', async () => {
    server = await startChatServer({ stopStatus: 200 });
    // Each batch the stream reads is held here until the test lets it through.
    let holding = false;
    let held: (() => void) | null = null;
    let heldBatches = 0;
    // Kept before the spy replaces it; calling the prototype's method from inside the mock would
    // call the mock again.
    const read = ChatEventStream.prototype.nextBatch;
    const spy = jest
      .spyOn(ChatEventStream.prototype, 'nextBatch')
      .mockImplementation(async function (this: ChatEventStream) {
        const batch = await read.call(this);
        // Tested after the read, so a read already waiting when `holding` turns true is caught
        // too.
        if (holding) {
          heldBatches++;
          await new Promise<void>((resolve) => (held = resolve));
        }
        return batch;
      });
    try {
      const state = stateOn(server.url);
      const done = state.sendMessage('long task');
      await waitFor(() => server.streams.length === 1);
      const reply = state.messages[state.messages.length - 1];
      server.streams[0].send({ delta: 'Working' });
      await waitFor(() => reply.content === 'Working');
      holding = true;
      server.streams[0].send({ delta: ' and more' });
      // From here the second piece has left the network but has not reached the chat, which is the
      // moment the stop must fall into.
      await waitFor(() => heldBatches === 1);
      const asked = state.stopReply();
      // Taken after the stop, so whatever stopping itself does to the text is part of the
      // comparison.
      const kept = reply.content;
      // Cleared before the release; otherwise a further read would be held as well, with nobody
      // left to let it through.
      holding = false;
      held!();
      await asked;
      await done;
      expect(reply.content).toBe(kept);
      expect(reply.content).not.toContain('and more');
    } finally {
      // The spy sits on the shared prototype, so it would stay in place for streams opened later
      // in this file.
      spy.mockRestore();
    }
  });
});
