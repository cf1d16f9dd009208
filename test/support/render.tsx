import { runInThisContext } from 'node:vm';

import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ConversationStoreOpener } from '../../src/platform/contracts';
import type { FetchLike } from '../../src/services/api-client';
import { AppState, type ThemeMode } from '../../src/state/app-state';
import { createStates } from '../../src/state/create-states';
import { OfflineCopy } from '../../src/state/offline-copy';
import {
  API_TOKEN_KEY,
  LANGUAGE_KEY,
  SERVER_URL_KEY,
  THEME_KEY,
} from '../../src/state/preference-keys';
import { ReplyNotices } from '../../src/state/reply-notices';
import { ServerStatus } from '../../src/state/server-status';
import { AppTheme } from '../../src/theme/app-theme';
import { ThemeContext } from '../../src/theme/theme-context';
import { AppContext, type AppContextValue } from '../../src/ui/app-context';
import {
  FakeClipboard,
  FakeFileSharer,
  FakeHaptics,
  FakeLifecycle,
  FakeLinkOpener,
  FakeNotices,
  MemoryStore,
} from './fakes';

// The test environment swaps the global fetch for a stub of the native module; Node's own client
// still lives in the main context and reaches loopback servers for real.
const nodeFetch = runInThisContext('fetch') as FetchLike;

export interface RenderWithAppOptions {
  /** Stored server address; point it at a test server on 127.0.0.1. */
  serverUrl?: string;
  token?: string;
  locale?: string;
  themeMode?: ThemeMode;
  /** Draw with the dark theme instead of the light one. */
  dark?: boolean;
  /** Stores to build the AppState on, e.g. to make them fail later. */
  preferences?: MemoryStore;
  credentials?: MemoryStore;
  /** Node's own fetch unless given. */
  fetchImpl?: FetchLike;
  /** An AppState that has already been initialised; the options above are then ignored. */
  appState?: AppState;
  /** Ready-made derived states instead of the ones `createStates` builds. */
  states?: Pick<AppContextValue, 'chatState' | 'feedsState' | 'sessionsState'> &
    Partial<Pick<AppContextValue, 'serverStatus' | 'replyNotices' | 'offlineCopy'>>;
  /** The device's copy of conversations the states are built with; none unless given. */
  conversations?: ConversationStoreOpener;
  /** The notifications the states show; without them the platform has none. */
  notices?: FakeNotices;
  /** The window the safe-area context reports, 390×844 by default. */
  window?: { width: number; height: number };
}

export interface RenderWithAppResult extends RenderResult {
  appState: AppState;
  chatState: AppContextValue['chatState'];
  feedsState: AppContextValue['feedsState'];
  sessionsState: AppContextValue['sessionsState'];
  serverStatus: AppContextValue['serverStatus'];
  offlineCopy: AppContextValue['offlineCopy'];
  preferences: MemoryStore;
  credentials: MemoryStore;
  clipboard: FakeClipboard;
  files: FakeFileSharer;
  haptics: FakeHaptics;
  links: FakeLinkOpener;
}

// The first render in a file pulls in and transforms the whole view tree; on a cold cache
// (a fresh clone in CI) that alone can pass Jest's default 5 s.
const COLD_START_TIMEOUT_MS = 30_000;
jest.setTimeout(COLD_START_TIMEOUT_MS);

const disposers: (() => void)[] = [];

// Derived states may hold subscriptions; every test's states are released when it ends.
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

/** A real, initialised AppState on in-memory stores. */
export async function createTestAppState(
  options: Omit<RenderWithAppOptions, 'appState' | 'states' | 'dark' | 'window'> = {},
): Promise<{ appState: AppState; preferences: MemoryStore; credentials: MemoryStore }> {
  const preferences = options.preferences ?? new MemoryStore();
  const credentials = options.credentials ?? new MemoryStore();
  if (options.serverUrl !== undefined) preferences.entries.set(SERVER_URL_KEY, options.serverUrl);
  if (options.locale !== undefined) preferences.entries.set(LANGUAGE_KEY, options.locale);
  if (options.themeMode !== undefined) preferences.entries.set(THEME_KEY, options.themeMode);
  if (options.token !== undefined) credentials.entries.set(API_TOKEN_KEY, options.token);
  const appState = new AppState({
    preferences,
    credentials,
    fetchImpl: options.fetchImpl ?? nodeFetch,
  });
  await appState.init();
  return { appState, preferences, credentials };
}

/**
 * Renders `ui` the way the app does: inside AppContext with real state objects, the theme and a
 * safe-area provider with fixed metrics; clipboard, haptics and links are fakes to assert on.
 */
export async function renderWithApp(
  ui: ReactElement,
  options: RenderWithAppOptions = {},
): Promise<RenderWithAppResult> {
  const built = options.appState
    ? {
        appState: options.appState,
        preferences: options.preferences ?? new MemoryStore(),
        credentials: options.credentials ?? new MemoryStore(),
      }
    : await createTestAppState(options);
  const { appState } = built;
  let states = options.states;
  if (!states) {
    const created = createStates(appState, {
      conversations: options.conversations,
      ...(options.notices
        ? {
            notices: {
              notices: options.notices,
              preferences: built.preferences,
              words: () => ({ appName: '', failed: '', cut: '', noText: '', channelName: '' }),
            },
          }
        : {}),
    });
    disposers.push(() => created.dispose());
    states = created;
  }
  const clipboard = new FakeClipboard();
  const files = new FakeFileSharer();
  const haptics = new FakeHaptics();
  const links = new FakeLinkOpener();
  let serverStatus = states.serverStatus;
  if (!serverStatus) {
    const status = new ServerStatus(() => appState.apiClient.testHealth());
    disposers.push(() => status.dispose());
    serverStatus = status;
  }
  const value: AppContextValue = {
    appState,
    chatState: states.chatState,
    feedsState: states.feedsState,
    sessionsState: states.sessionsState,
    serverStatus,
    replyNotices:
      states.replyNotices ??
      new ReplyNotices({
        notices: new FakeNotices(),
        preferences: built.preferences,
        lifecycle: new FakeLifecycle(),
        words: () => ({ appName: '', failed: '', cut: '', noText: '', channelName: '' }),
        scrub: (text) => text,
      }),
    offlineCopy: states.offlineCopy ?? new OfflineCopy(),
    clipboard,
    files,
    haptics,
    links,
  };
  const window = options.window ?? { width: 390, height: 844 };
  const metrics = {
    frame: { x: 0, y: 0, ...window },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  const theme = options.dark ? AppTheme.darkTheme : AppTheme.lightTheme;
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppContext.Provider value={value}>
        <ThemeContext.Provider value={theme}>{ui}</ThemeContext.Provider>
      </AppContext.Provider>
    </SafeAreaProvider>,
  );
  return { ...result, ...built, ...value, clipboard, files, haptics, links };
}

/** Renders `ui` with real states whose services talk to the loopback `server`. */
export function renderOnServer(
  ui: ReactElement,
  server: { url: string },
  options: Omit<RenderWithAppOptions, 'serverUrl' | 'fetchImpl'> = {},
): Promise<RenderWithAppResult> {
  return renderWithApp(ui, { ...options, serverUrl: server.url, fetchImpl: nodeFetch });
}
