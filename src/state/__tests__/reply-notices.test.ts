import { type ChatServer, startChatServer } from '../../../test/support/chat-server';
import { FakeLifecycle, FakeNotices, MemoryStore } from '../../../test/support/fakes';
import { jsonRoutes, startLoopbackServer } from '../../../test/support/loopback-server';
import { waitFor } from '../../../test/support/timing';
import { en } from '../../i18n/en';
import { es } from '../../i18n/es';
import { zh } from '../../i18n/zh';
import { ChatMessage, MessageRole } from '../../models/chat-message';
import type { NoticePermission } from '../../platform/contracts';
import { ApiClient } from '../../services/api-client';
import { SessionsService } from '../../services/sessions-service';
import { AppState } from '../app-state';
import { createStates } from '../create-states';
import { REPLY_NOTICES_KEY, SERVER_URL_KEY, WAITING_SESSIONS_KEY } from '../preference-keys';
import {
  cut,
  noticeFor,
  type NoticeWords,
  plainFirstLine,
  replyEnd,
  shouldNotify,
} from '../reply-notice';
import { checkWaitingSessions } from '../reply-notices';

const words = (t: typeof zh): NoticeWords => ({ ...t.notices });
const WORDS = words(en);

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function appOn(
  server: { url: string },
  options: { granted?: NoticePermission; enabled?: boolean; token?: string } = {},
) {
  const preferences = new MemoryStore({ [SERVER_URL_KEY]: server.url });
  if (options.enabled) preferences.entries.set(REPLY_NOTICES_KEY, 'on');
  const credentials = new MemoryStore(
    options.token === undefined ? {} : { velmora_api_token: options.token },
  );
  const appState = new AppState({ preferences, credentials, fetchImpl: fetch });
  await appState.init();
  const lifecycle = new FakeLifecycle();
  const notices = new FakeNotices(options.granted ?? 'granted');
  const states = createStates(appState, {
    lifecycle,
    notices: { notices, preferences, words: () => WORDS },
  });
  cleanups.push(() => states.dispose());
  await states.start();
  return { ...states, appState, lifecycle, notices, preferences };
}

describe('whether a reply that ended is notified', () => {
  const rows = [true, false].flatMap((foreground) =>
    [true, false].flatMap((enabled) =>
      (['granted', 'denied', 'undetermined', 'unsupported'] as const).map(
        (permission) => [foreground, enabled, permission] as const,
      ),
    ),
  );
  it.each(rows)(
    'foreground %s, setting on %s, permission %s',
    (foreground, enabled, permission) => {
      const expected = !foreground && enabled && permission === 'granted';
      expect(shouldNotify({ foreground, enabled, permission })).toBe(expected);
    },
  );
});

describe('a reply of this app that ends', () => {
  let server: ChatServer;
  afterEach(() => server?.close());

  type Ending = 'finished' | 'failed' | 'cut';
  const endings: Record<Ending, (s: ChatServer, reply: ChatMessage) => Promise<void>> = {
    finished: async (s) => {
      s.streams[0].send({ delta: '## Summary\n\n**Three** [sources](http://x.test/a) agree.' });
      s.streams[0].end();
    },
    failed: async (s) => s.streams[0].send({ error: 'quota exceeded' }),
    cut: async (s, reply) => {
      s.streams[0].send({ delta: 'Half an ans' });
      // Written data can be lost when the connection is torn down in the same turn.
      await waitFor(() => reply.content !== '');
      s.streams[0].cut();
    },
  };
  const bodies: Record<Ending, string> = {
    finished: 'Summary',
    failed: en.notices.failed,
    cut: en.notices.cut,
  };

  it.each([
    ['finished', false, 1],
    ['failed', false, 1],
    ['cut', false, 1],
    ['finished', true, 0],
    ['failed', true, 0],
    ['cut', true, 0],
  ] as const)('%s while in the foreground %s: %i notifications', async (ending, front, count) => {
    server = await startChatServer();
    const app = await appOn(server, { enabled: true });
    app.lifecycle.setActive(front);
    const done = app.chatState.sendMessage('Compare the  *three* reports\nplease');
    await waitFor(() => server.streams.length === 1);
    server.streams[0].send({ session_id: 's-1' });
    await waitFor(() => app.chatState.sessionId === 's-1');
    await endings[ending](server, app.chatState.messages[1]);
    await done;
    await waitFor(() => app.notices.shown.length === count);
    if (count === 0) return;
    expect(app.notices.shown).toEqual([
      {
        title: 'Compare the three reports',
        body: bodies[ending],
        group: 's-1',
        sessionId: 's-1',
        channelName: en.notices.channelName,
      },
    ]);
  });

  it('notifies nothing when stopped, or with the setting off', async () => {
    server = await startChatServer();
    const app = await appOn(server, { enabled: false });
    app.lifecycle.setActive(false);
    const first = app.chatState.sendMessage('one');
    await waitFor(() => server.streams.length === 1);
    server.streams[0].end();
    await first;
    await app.replyNotices.setEnabled(true);
    const second = app.chatState.sendMessage('two');
    await waitFor(() => server.streams.length === 2);
    app.chatState.stopReply();
    await second;
    // A third reply that ends is notified: the two before were not, in the order they ended.
    const third = app.chatState.sendMessage('three');
    await waitFor(() => server.streams.length === 3);
    server.streams[2].send({ delta: 'Done.' });
    server.streams[2].end();
    await third;
    await waitFor(() => app.notices.shown.length === 1);
    expect(app.notices.shown.map((n) => n.body)).toEqual(['Done.']);
  });

  it('a newer notice of the same session replaces the older', async () => {
    server = await startChatServer();
    const app = await appOn(server, { enabled: true });
    app.lifecycle.setActive(false);
    for (const [index, text] of ['first answer', 'second answer'].entries()) {
      const done = app.chatState.sendMessage(`question ${index}`);
      await waitFor(() => server.streams.length === index + 1);
      server.streams[index].send({ session_id: 's-9' });
      server.streams[index].send({ delta: text });
      server.streams[index].end();
      await done;
    }
    await waitFor(() => app.notices.shown[0]?.body === 'second answer');
    expect(app.notices.shown.map((n) => [n.group, n.title, n.body])).toEqual([
      ['s-9', 'question 0', 'second answer'],
    ]);
  });

  it('never shows the token, a header value or the server address', async () => {
    server = await startChatServer();
    const app = await appOn(server, { enabled: true, token: 'Tok3n-Secret-99' });
    app.lifecycle.setActive(false);
    const host = new URL(server.url).host;
    const done = app.chatState.sendMessage(`why does ${server.url} say TOK3N-SECRET-99`);
    await waitFor(() => server.streams.length === 1);
    server.streams[0].send({ delta: `Your token Tok3n-Secret-99 works at http://${host}/health` });
    server.streams[0].end();
    await done;
    await waitFor(() => app.notices.shown.length === 1);
    const shown = JSON.stringify(app.notices.shown[0]);
    expect(shown).not.toMatch(/tok3n-secret-99/i);
    expect(shown).not.toContain(host);
    expect(shown).not.toContain('127.0.0.1');
  });

  it('a tap opens the session it names at its history, and tells the view', async () => {
    server = await startChatServer();
    const app = await appOn(server, { enabled: true });
    const opened: (string | null)[] = [];
    app.replyNotices.onOpened((sid) => opened.push(sid));
    app.notices.tap('s-42');
    await waitFor(() => server.histories.length === 1);
    server.histories[0].answer(200, {
      messages: [
        { role: 'user', content: 'q' },
        { role: 'assistant', content: 'the answer' },
      ],
    });
    await waitFor(() => app.chatState.messages.length === 2);
    expect([app.chatState.sessionId, app.chatState.messages[1].content, opened]).toEqual([
      's-42',
      'the answer',
      ['s-42'],
    ]);
  });
});

describe('the notification setting', () => {
  let server: ChatServer;
  afterEach(() => server?.close());

  it.each([
    ['granted', true, null],
    ['denied', false, 'denied'],
    ['unsupported', false, 'unsupported'],
  ] as const)('a request answered %s: on %s, problem %s', async (answer, on, problem) => {
    server = await startChatServer();
    const app = await appOn(server, { granted: 'undetermined' });
    app.notices.answer = answer;
    expect(app.notices.requests).toBe(0);
    await app.replyNotices.setEnabled(true);
    expect([app.replyNotices.enabled, app.replyNotices.problem, app.notices.requests]).toEqual([
      on,
      problem,
      1,
    ]);
    expect(app.preferences.entries.get(REPLY_NOTICES_KEY)).toBe(on ? 'on' : undefined);
  });

  it('is not asked for at start, and is off when permission was taken back', async () => {
    server = await startChatServer();
    const app = await appOn(server, { enabled: true, granted: 'denied' });
    expect([app.replyNotices.enabled, app.replyNotices.problem, app.notices.requests]).toEqual([
      false,
      'denied',
      0,
    ]);
  });

  it('turned off, forgets the choice', async () => {
    server = await startChatServer();
    const app = await appOn(server, { enabled: true });
    expect(app.replyNotices.enabled).toBe(true);
    await app.replyNotices.setEnabled(false);
    expect([app.replyNotices.enabled, app.preferences.entries.has(REPLY_NOTICES_KEY)]).toEqual([
      false,
      false,
    ]);
  });
});

describe('the text of a notification', () => {
  it.each([
    ['# Title\n\nbody', 'Title'],
    ['\n\n> **Bold** and _soft_ and `code`', 'Bold and soft and code'],
    ['- [x] [Read](https://a.test/x) ![pic](https://a.test/p.png)', 'Read pic'],
    ['```js\nconst a = 1;\n```\nAfter the code', 'After the code'],
    ['| 排名 | 仓库 |\n|---|---|\n| 1 | a |', '排名 · 仓库'],
    ['---\n1. First step', 'First step'],
    ['<b>tagged</b> \\*kept\\*', 'tagged *kept*'],
    ['', ''],
  ])('%j → %j', (markdown, plain) => {
    expect(plainFirstLine(markdown)).toBe(plain);
  });

  it('is cut at 120 characters with an ellipsis, never inside a surrogate pair', () => {
    const long = '😀'.repeat(200);
    const body = noticeFor(
      { reply: agent(long), sessionId: null, question: '' },
      WORDS,
      (text) => text,
    ).body;
    expect(Array.from(body)).toHaveLength(120);
    expect(body.endsWith('…')).toBe(true);
    expect(cut('short', 120)).toBe('short');
  });

  it.each([
    ['zh', zh],
    ['en', en],
    ['es', es],
  ])(
    'in %s, a failure and a cut are told in words and a question-less reply is titled by the app',
    (_, t) => {
      const failed = agent('partial\n[Error: boom]');
      failed.failure = 'error';
      const cutReply = agent('partial');
      cutReply.failure = 'cut';
      const scrub = (text: string) => text;
      expect(
        noticeFor({ reply: failed, sessionId: 's', question: '' }, words(t), scrub),
      ).toMatchObject({ title: 'Velmora', body: t.notices.failed });
      expect(
        noticeFor({ reply: cutReply, sessionId: 's', question: 'q' }, words(t), scrub).body,
      ).toBe(t.notices.cut);
      expect([replyEnd(failed), replyEnd(cutReply), replyEnd(agent('x'))]).toEqual([
        'failed',
        'cut',
        'finished',
      ]);
    },
  );

  it('an answer of tool calls only says it is ready', () => {
    expect(
      noticeFor({ reply: agent(''), sessionId: 's', question: 'q' }, WORDS, (t) => t).body,
    ).toBe(en.notices.noText);
  });
});

describe('the check while suspended', () => {
  const agentServer = (status: string) =>
    startLoopbackServer(
      jsonRoutes({
        '/api/sessions': {
          sessions: [
            { sid: 'done-1', status },
            { sid: 'other', status: 'done' },
          ],
        },
        '/api/sessions/done-1': {
          messages: [
            { role: 'user', content: 'the question' },
            { role: 'assistant', content: '**The** answer, in full.' },
          ],
        },
      }),
    );

  it('remembers the sessions still streaming as the app leaves the foreground', async () => {
    const server = await startChatServer();
    cleanups.push(() => server.close());
    const app = await appOn(server, { enabled: true });
    const done = app.chatState.sendMessage('long job');
    await waitFor(() => server.streams.length === 1);
    server.streams[0].send({ session_id: 'run-7' });
    await waitFor(() => app.chatState.sessionId === 'run-7');
    app.lifecycle.setActive(false);
    await waitFor(() => app.preferences.entries.has(WAITING_SESSIONS_KEY));
    expect(JSON.parse(app.preferences.entries.get(WAITING_SESSIONS_KEY)!)).toEqual(['run-7']);
    // Ending while the app still runs notifies at once and forgets the session.
    server.streams[0].end();
    await done;
    await waitFor(() => !app.preferences.entries.has(WAITING_SESSIONS_KEY));
    expect(app.notices.shown).toHaveLength(1);
  });

  it.each([
    ['done', 1, []],
    ['running', 0, ['done-1']],
  ])(
    'a waited-for session that is %s: %i notifications, still waiting %j',
    async (status, count, left) => {
      const server = await agentServer(status);
      cleanups.push(() => server.close());
      const preferences = new MemoryStore({
        [REPLY_NOTICES_KEY]: 'on',
        [WAITING_SESSIONS_KEY]: JSON.stringify(['done-1']),
      });
      const notices = new FakeNotices('granted');
      const shown = await checkWaitingSessions({
        preferences,
        sessionsService: new SessionsService(new ApiClient(server.url, '')),
        notices,
        words: WORDS,
        scrub: (text) => text,
      });
      expect(shown).toBe(count);
      expect(notices.shown.map((n) => [n.title, n.body, n.sessionId])).toEqual(
        count ? [['the question', 'The answer, in full.', 'done-1']] : [],
      );
      const stillWaiting = preferences.entries.get(WAITING_SESSIONS_KEY);
      expect(stillWaiting === undefined ? [] : JSON.parse(stillWaiting)).toEqual(left);
    },
  );

  it('asks the server nothing with the setting off or nothing waited for', async () => {
    const server = await agentServer('done');
    cleanups.push(() => server.close());
    const stored: Record<string, string>[] = [
      { [WAITING_SESSIONS_KEY]: '["done-1"]' },
      { [REPLY_NOTICES_KEY]: 'on' },
    ];
    for (const entries of stored) {
      await checkWaitingSessions({
        preferences: new MemoryStore(entries),
        sessionsService: new SessionsService(new ApiClient(server.url, '')),
        notices: new FakeNotices('granted'),
        words: WORDS,
        scrub: (text) => text,
      });
    }
    expect(server.requests).toHaveLength(0);
  });
});

function agent(content: string): ChatMessage {
  return new ChatMessage(MessageRole.agent, content, new Date());
}
