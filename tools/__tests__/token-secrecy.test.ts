/*
 * Drives the app's state and services with a distinctive token and checks that it shows up nowhere
 * but in its request header and the credential store. Each of the first four tests builds a fresh
 * app against one kind of server: accepting, refusing, unreachable or badly addressed. A shared
 * run then exercises chat, sessions and feeds and gathers the visible texts, which are searched
 * for the token. Two recording proxies stand before the reference servers, so the requests can be
 * searched too. Console output gathers in one list across the tests, and the last test reads it.
 */
import { format } from 'node:util';

import { type ReferenceServer, startReferenceServer } from '../../server/reference-server';
import { failureText } from '../../src/services/api-client';
import { AppState } from '../../src/state/app-state';
import { type AppStates, createStates } from '../../src/state/create-states';
import { profileSecretsEntry } from '../../src/state/preference-keys';
import { MemoryStore } from '../../test/support/fakes';
import {
  closedPortUrl,
  forwardTo,
  type LoopbackServer,
  startLoopbackServer,
} from '../../test/support/loopback-server';
import { control } from '../../test/support/reference-control';

// Distinctive, and with characters that URL and form encoding would change, so an encoded copy
// is caught as well as a plain one.
const TOKEN = 'vlm+Secret/7Qx9=kZ';
/**
 * The encoded form turns the plus into %2B, the slash into %2F and the equals sign into %3D; the
 * last form has a space for the plus, as form decoding leaves it.
 */
const FORMS_OF_TOKEN = [TOKEN, encodeURIComponent(TOKEN), TOKEN.replace(/\+/g, ' ')];

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

function containsToken(text: string): boolean {
  return FORMS_OF_TOKEN.some((form) => text.includes(form));
}

let server: ReferenceServer;
let otherServer: ReferenceServer;
let proxy: LoopbackServer;
let otherProxy: LoopbackServer;
/**
 * Filled by the console spies and never emptied between tests, because the last test judges the
 * output of the whole run.
 */
const consoleLines: string[] = [];

beforeAll(async () => {
  server = await startReferenceServer({ port: 0, token: TOKEN, control: true, paceMs: 1 });
  // A server that expects another token answers every request of the app with 401.
  otherServer = await startReferenceServer({ port: 0, token: 'some-other-token', paceMs: 1 });
  // The servers must be up first, since each proxy forwards to the URL its server reports.
  proxy = await startLoopbackServer(forwardTo(server.url));
  otherProxy = await startLoopbackServer(forwardTo(otherServer.url));
  for (const method of CONSOLE_METHODS) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // Joins the arguments as Node's console does, so a token inside a logged object or error
      // becomes searchable text.
      consoleLines.push(format(...args));
    });
  }
});
afterAll(async () => {
  jest.restoreAllMocks();
  await Promise.all([proxy.close(), otherProxy.close(), server.close(), otherServer.close()]);
});

interface App {
  appState: AppState;
  states: AppStates;
  preferences: MemoryStore;
  credentials: MemoryStore;
}

/**
 * Each call gets new stores, so a stored token found later comes from this run. The states are
 * built after init and before the token is set, so they exist when the configuration changes.
 */
async function startApp(serverUrl: string): Promise<App> {
  const preferences = new MemoryStore();
  const credentials = new MemoryStore();
  const appState = new AppState({ preferences, credentials });
  await appState.init();
  const states = createStates(appState);
  await appState.updateServerConfig(serverUrl, TOKEN);
  return { appState, states, preferences, credentials };
}

/** Runs what the app runs, and returns every text the user or a log could see. */
async function useEverything({ appState, states }: App): Promise<string[]> {
  const texts: string[] = [];
  // Never rejects, so one failure doesn't cut the run short. A failure adds two texts: the app's
  // wording and the error as Node prints it, stack included.
  const record = async (work: () => Promise<unknown>) => {
    try {
      texts.push(format(await work()));
    } catch (error) {
      texts.push(failureText(error), format(error));
    }
  };
  const { chatState, feedsState, sessionsState } = states;

  await record(() => appState.apiClient.testHealth());
  await chatState.sendMessage('show me the AI news');
  await sessionsState.load();
  if (sessionsState.error !== null) texts.push(sessionsState.error);
  const first = sessionsState.sessions[0];
  // Skipped when the list is empty, as it may be when loading failed.
  if (first) await chatState.switchSession(first.sid);
  await chatState.sendMessage('and the github trends');
  await feedsState.loadAiNews({ forceRefresh: true });
  await feedsState.loadGithubTrending({ forceRefresh: true });
  // The states drop some failures silently; the services show what those failures say.
  await record(() => appState.sessionsService.listSessions());
  await record(() => appState.sessionsService.getSessionHistory('no-such-session'));
  await record(() => appState.newsService.getAiNews('all'));
  await record(() => appState.newsService.refreshGithubTrending());

  for (const message of chatState.messages) texts.push(message.content);
  return texts;
}

function expectNoTokenIn(texts: string[]): void {
  // Comparing the matches with an empty list makes a failing test print the offending texts, not
  // just a false.
  expect(texts.filter(containsToken)).toEqual([]);
}

function expectStoredOnlyAsCredential({ appState, preferences, credentials }: App): void {
  const sealed = credentials.entries.get(profileSecretsEntry(appState.activeProfile.id));
  // A missing entry becomes an empty object, which fails the match with a readable difference
  // where parsing undefined would throw.
  expect(JSON.parse(sealed ?? '{}')).toMatchObject({ token: TOKEN });
  expect(
    [...preferences.entries].filter(([key, value]) => containsToken(`${key}=${value}`)),
  ).toEqual([]);
  expect(preferences.entries.has('velmora_api_token')).toBe(false);
}

describe('the access token', () => {
  it('stays in its header on a server that accepts it', async () => {
    const app = await startApp(proxy.url);
    const texts = await useEverything(app);
    // Sent to the server directly, not through the proxy, so this request is not among the
    // recorded ones checked below.
    await control(
      server.url,
      'fault',
      { scenario: 'status', status: 500, body: 'upstream failed' },
      TOKEN,
    );
    await app.states.chatState.sendMessage('one more');
    // The texts were gathered before the fault was set, so the reply to this last message has to
    // be added by hand.
    texts.push(app.states.chatState.messages.at(-1)?.content ?? '');

    // The run did reach the server with the token, so the checks below are not vacuous.
    expect(texts).toContain('true');
    expect(texts).toContain('\n[Error: Server error: 500]');
    const paths = proxy.requests.map((request) => request.url.split('?')[0]);
    expect(paths).toEqual(
      expect.arrayContaining(['/health', '/api/chat/stream', '/api/sessions', '/api/ai_news']),
    );
    expect(paths.some((path) => path.startsWith('/api/sessions/'))).toBe(true);
    // This would also hold for an empty list; the path checks above rule that out.
    expect(proxy.requests.every((request) => request.headers['x-velmora-token'] === TOKEN)).toBe(
      true,
    );

    expectNoTokenIn(texts);
    expectNoTokenIn(proxy.requests.map((request) => request.url));
    // Every other header of every request is free of it too.
    expectNoTokenIn(
      proxy.requests.flatMap((request) =>
        Object.entries(request.headers)
          .filter(([name]) => name !== 'x-velmora-token')
          .map(([name, value]) => `${name}: ${format(value)}`),
      ),
    );
    expectStoredOnlyAsCredential(app);
    app.states.dispose();
  });

  it('is in no failure text when the server refuses it with 401', async () => {
    const app = await startApp(otherProxy.url);
    const texts = await useEverything(app);
    // Shows that the refusal did reach the texts, so finding no token in them means something.
    expect(texts.some((text) => text.includes('Request failed [401]'))).toBe(true);
    expect(texts).toContain('\n[Error: Server error: 401]');
    expectNoTokenIn(texts);
    expectNoTokenIn(otherProxy.requests.map((request) => request.url));
    expectStoredOnlyAsCredential(app);
    app.states.dispose();
  });

  it('is in no failure text when the server cannot be reached', async () => {
    const app = await startApp(await closedPortUrl());
    const texts = await useEverything(app);
    expect(texts.some((text) => text.startsWith('\n[Error: '))).toBe(true);
    expectNoTokenIn(texts);
    expectStoredOnlyAsCredential(app);
    app.states.dispose();
  });

  it('is in no failure text when the address cannot be used', async () => {
    // The bracket opens an IPv6 address that is never closed, so URL parsing fails before any
    // connection is tried.
    const app = await startApp('http://[not an address');
    const texts = await useEverything(app);
    expect(texts.some((text) => text.startsWith('\n[Network error: '))).toBe(true);
    expectNoTokenIn(texts);
    expectStoredOnlyAsCredential(app);
    app.states.dispose();
  });

  // Runs last: whatever any part, server included, wrote to the console during the runs above.
  it('was written to no console line', () => {
    expect(consoleLines.filter(containsToken)).toEqual([]);
  });
});
