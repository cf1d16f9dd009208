import { runInThisContext } from 'node:vm';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  FakeClipboard,
  FakeDeviceLocale,
  FakeFileSharer,
  FakeHaptics,
  FakeLaunchScreen,
  FakeLifecycle,
  FakeLinkOpener,
  FakeNotices,
  MemoryStore,
} from '../../test/support/fakes';
import {
  jsonRoutes,
  type LoopbackServer,
  startLoopbackServer,
} from '../../test/support/loopback-server';
import type { PreferenceStore } from '../platform/contracts';
import type { FetchLike } from '../services/api-client';
import { type Platform, StartUp, startVelmora } from '../start-up';

/**
 * Jest runs tests in a separate global context. Evaluating the name through node:vm reaches the
 * process's main context, and so Node's own fetch, whatever the test environment has put in its
 * place.
 */
const nodeFetch = runInThisContext('fetch') as FetchLike;

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer(jsonRoutes({}));
});
afterAll(() => server.close());

/** A preference store whose reads wait until the test lets them through. */
class GatedStore implements PreferenceStore {
  readonly inner: MemoryStore;
  private _open!: () => void;
  /**
   * A Promise runs its executor synchronously, so _open is assigned while this field initialises
   * and is ready before open can be called. _open has to stay declared above: where bare fields
   * are initialised to undefined, a later declaration would wipe the function.
   */
  private readonly _gate = new Promise<void>((resolve) => (this._open = resolve));

  constructor(initial: Record<string, string>) {
    this.inner = new MemoryStore(initial);
  }
  open() {
    this._open();
  }
  /**
   * All reads wait on the same promise, and once it has resolved later reads pass straight
   * through. Writes and removals are not held back.
   */
  async read(key: string) {
    await this._gate;
    return this.inner.read(key);
  }
  write(key: string, value: string) {
    return this.inner.write(key, value);
  }
  remove(key: string) {
    return this.inner.remove(key);
  }
}

function platformWith(
  preferences: PreferenceStore,
  credentials = new MemoryStore(),
  reopensLastSession = false,
  deviceLanguages: readonly string[] = ['zh-CN'],
  launchScreen = new FakeLaunchScreen(),
): Platform {
  return {
    preferences,
    credentials,
    fetchImpl: nodeFetch,
    defaultServerUrl: 'http://localhost:8888',
    deviceLocale: new FakeDeviceLocale(deviceLanguages),
    clipboard: new FakeClipboard(),
    files: new FakeFileSharer(),
    haptics: new FakeHaptics(),
    links: new FakeLinkOpener(),
    lifecycle: new FakeLifecycle(),
    notices: new FakeNotices(),
    launchScreen,
    reopensLastSession,
  };
}

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native measurement
 * arrives under Jest, so they are given up front.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('start-up', () => {
  it('shows no view until the settings are read', async () => {
    const store = new GatedStore({ velmora_server_url: server.url });
    const view = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <StartUp platform={platformWith(store)} />
      </SafeAreaProvider>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole('tab', { name: 'Agent' })).toBeNull();

    await act(async () => store.open());
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByRole('tab', { name: 'Agent' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Gone before the feeds behind the chat answer: on a busy machine they land after the wait.
    view.unmount();
  });

  it('shows the failure view when the store cannot be read, and starts again from it', async () => {
    const store = new MemoryStore({ velmora_server_url: server.url });
    store.failReads = true;
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <StartUp platform={platformWith(store)} />
      </SafeAreaProvider>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByRole('heading', { name: '出了点问题' })).toBeTruthy();
    expect(reported).toHaveBeenCalledWith('Velmora could not start:', 'Error: store read failed');
    reported.mockRestore();

    store.failReads = false;
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByText('出了点问题')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Agent' })).toBeTruthy();
    view.unmount();
  });

  // The test renderer lays nothing out: the first layout comes as the event a device sends.
  const laidOut = () =>
    fireEvent(screen.getByTestId('start-up-root'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });

  it('keeps the launch screen up until the first screen is laid out, then hides it once', async () => {
    const store = new GatedStore({ velmora_server_url: server.url });
    const launchScreen = new FakeLaunchScreen();
    const view = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <StartUp
          platform={platformWith(store, new MemoryStore(), false, ['zh-CN'], launchScreen)}
        />
      </SafeAreaProvider>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('start-up-root')).toBeNull();
    expect(launchScreen.hides).toBe(0);

    await act(async () => store.open());
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByRole('tab', { name: 'Agent' })).toBeTruthy();
    expect(launchScreen.hides).toBe(0);
    laidOut();
    laidOut();
    expect(launchScreen.hides).toBe(1);
    // Gone before the feeds behind the chat answer, which would draw outside act.
    view.unmount();
  });

  it('hides the launch screen for the failure view as well', async () => {
    const store = new MemoryStore();
    store.failReads = true;
    const launchScreen = new FakeLaunchScreen();
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <StartUp
          platform={platformWith(store, new MemoryStore(), false, ['zh-CN'], launchScreen)}
        />
      </SafeAreaProvider>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    reported.mockRestore();
    expect(screen.getByRole('heading', { name: '出了点问题' })).toBeTruthy();
    laidOut();
    expect(launchScreen.hides).toBe(1);
    view.unmount();
  });

  describe('with a start begun before its first render (the web page)', () => {
    /** A store that counts the reads of the theme, which one start reads once. */
    class CountingStore extends MemoryStore {
      themeReads = 0;
      override async read(key: string) {
        if (key === 'velmora_theme') this.themeReads++;
        return super.read(key);
      }
    }

    it('takes that start up instead of reading the settings again', async () => {
      const store = new CountingStore({ velmora_server_url: server.url, velmora_theme: 'dark' });
      const platform = platformWith(store);
      const starting = startVelmora(platform);
      const view = render(
        <SafeAreaProvider initialMetrics={metrics}>
          <StartUp platform={platform} starting={starting} />
        </SafeAreaProvider>,
      );
      expect(await screen.findByRole('tab', { name: 'Agent' })).toBeTruthy();
      expect(store.themeReads).toBe(1);
      view.unmount();
    });

    it('shows its failure, and starting again reads the settings anew', async () => {
      const store = new CountingStore({ velmora_server_url: server.url });
      store.failReads = true;
      const platform = platformWith(store);
      const starting = startVelmora(platform);
      starting.catch(() => undefined);
      const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
      const view = render(
        <SafeAreaProvider initialMetrics={metrics}>
          <StartUp platform={platform} starting={starting} />
        </SafeAreaProvider>,
      );
      expect(await screen.findByRole('heading', { name: '出了点问题' })).toBeTruthy();
      reported.mockRestore();

      store.failReads = false;
      fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
      expect(await screen.findByRole('tab', { name: 'Agent' })).toBeTruthy();
      expect(store.themeReads).toBe(1);
      view.unmount();
    });
  });

  it('starts when the credential store fails, without the token', async () => {
    const credentials = new MemoryStore({ velmora_api_token: 'tok' });
    credentials.failReads = true;
    const started = await startVelmora(platformWith(new MemoryStore(), credentials));
    // A failed credential read ends in an empty token and a recorded problem, whereas a failed
    // preference read stops the start altogether.
    expect(started.value.appState.apiToken).toBe('');
    expect(started.value.appState.tokenStorageProblem).toBe('not-kept');
    started.dispose();
  });

  it('builds the states on the settings it read, with the platform default address', async () => {
    const credentials = new MemoryStore({ velmora_api_token: 'tok' });
    // No server address is stored, which is what lets the platform's default show through below.
    const started = await startVelmora(
      platformWith(new MemoryStore({ velmora_theme: 'dark', velmora_language: 'es' }), credentials),
    );
    const { appState } = started.value;
    expect(appState.serverUrl).toBe('http://localhost:8888');
    expect(appState.apiToken).toBe('tok');
    expect(appState.themeMode).toBe('dark');
    expect(appState.locale).toBe('es');
    expect(appState.apiClient.headers['X-Velmora-Token']).toBe('tok');
    expect(started.value.chatState).toBeDefined();
    expect(started.value.feedsState).toBeDefined();
    expect(started.value.sessionsState).toBeDefined();
    started.dispose();
  });

  it.each([
    [['en-US'], null, 'en'],
    [['es-ES', 'en-US'], null, 'es'],
    [['fr-FR'], null, 'en'],
    [['en-US'], 'zh', 'zh'],
    [['zh-Hans-CN'], 'es', 'es'],
  ])(
    'a device in %j with the stored language %p starts in %p, and stores nothing itself',
    async (device, stored, shown) => {
      const preferences = new MemoryStore(stored === null ? {} : { velmora_language: stored });
      const started = await startVelmora(
        platformWith(preferences, new MemoryStore(), false, device),
      );
      expect(started.value.appState.locale).toBe(shown);
      expect(preferences.entries.get('velmora_language') ?? null).toBe(stored);
      started.dispose();
    },
  );

  // Both rows store the same last session, S-1; only the platform flag decides whether it is taken
  // up.
  it.each([
    [true, 'S-1', true],
    [false, null, false],
  ])(
    'with reopensLastSession %p, starts on session %p',
    async (reopens, sessionId, loadingHistory) => {
      const preferences = new MemoryStore({
        velmora_server_url: server.url,
        velmora_last_session: 'S-1',
      });
      const started = await startVelmora(platformWith(preferences, new MemoryStore(), reopens));
      const { chatState } = started.value;
      // Read directly after the start with no further wait, while the history of S-1 is still
      // being loaded; without a session nothing is loading.
      expect([chatState.sessionId, chatState.isLoadingHistory]).toEqual([
        sessionId,
        loadingHistory,
      ]);
      started.dispose();
    },
  );
});
