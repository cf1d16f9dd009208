import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VelmoraApp } from './app';
import { loadLanguage, stringsFor } from './i18n/languages';
import type { Strings } from './i18n/zh';
import type {
  AppLifecycle,
  BackgroundWork,
  Clipboard,
  ConversationStoreOpener,
  CredentialStore,
  DeviceLocale,
  FileSharer,
  Haptics,
  LaunchScreen,
  LinkOpener,
  Notices,
  PreferenceStore,
} from './platform/contracts';
import type { FetchLike } from './services/api-client';
import { AppState } from './state/app-state';
import { createStates } from './state/create-states';
import type { NoticeWords } from './state/reply-notice';
import { checkWaitingSessions } from './state/reply-notices';
import { scrubServer } from './state/scrub-server';
import { AppContext, type AppContextValue } from './ui/app-context';
import { AppFailureView } from './ui/app-failure-view';
import { ErrorBoundary } from './ui/common/error-boundary';
import { GestureRoot } from './ui/common/gesture-root';
import { firstSafeArea } from './ui/view-helpers/first-safe-area';

/** The device capabilities the app is started with. */
export interface Platform {
  preferences: PreferenceStore;
  credentials: CredentialStore;
  fetchImpl: FetchLike;
  defaultServerUrl: string;
  /** At a first start, an address that beats the default (the web page's own server). */
  serverOfPage?: () => Promise<string | null>;
  /** The device's languages, which a first start follows. */
  deviceLocale: DeviceLocale;
  clipboard: Clipboard;
  files: FileSharer;
  haptics: Haptics;
  links: LinkOpener;
  lifecycle: AppLifecycle;
  notices: Notices;
  /** The check while suspended, where the platform has one. */
  background?: BackgroundWork;
  launchScreen: LaunchScreen;
  /** Whether a start reopens the conversation that was on screen (a reload of the web page). */
  reopensLastSession: boolean;
  /** The device's copy of conversations; without it every list and history comes from the server. */
  conversations?: ConversationStoreOpener;
}

/** A finished start: what the views are given, and how to let it go. */
export interface Started {
  value: AppContextValue;
  dispose(): void;
}

/** Reads the settings and builds the services and the shared states; nothing is drawn before. */
export async function startVelmora(platform: Platform): Promise<Started> {
  const appState = await settingsOf(platform);
  const { dispose, start, ...states } = createStates(appState, {
    lifecycle: platform.lifecycle,
    lastSession: platform.reopensLastSession ? platform.preferences : undefined,
    conversations: platform.conversations,
    notices: {
      notices: platform.notices,
      preferences: platform.preferences,
      background: platform.background,
      words: () => noticeWords(stringsFor(appState.locale)),
    },
  });
  await start();
  return {
    value: {
      appState,
      ...states,
      clipboard: platform.clipboard,
      files: platform.files,
      haptics: platform.haptics,
      links: platform.links,
    },
    dispose,
  };
}

async function settingsOf(platform: Platform): Promise<AppState> {
  const appState = new AppState({
    preferences: platform.preferences,
    credentials: platform.credentials,
    fetchImpl: platform.fetchImpl,
    defaultServerUrl: platform.defaultServerUrl,
    findServerUrl: platform.serverOfPage,
    deviceLocale: platform.deviceLocale,
    loadLanguage,
  });
  await appState.init();
  return appState;
}

function noticeWords(t: Strings): NoticeWords {
  const { appName, failed, cut, noText, channelName } = t.notices;
  return { appName, failed, cut, noText, channelName };
}

/**
 * What the system runs while the app is suspended: no screen, only the stored settings, and a
 * notification for each reply this device was waiting for that has ended.
 */
export async function checkWhileSuspended(platform: Platform): Promise<void> {
  const appState = await settingsOf(platform);
  await checkWaitingSessions({
    preferences: platform.preferences,
    sessionsService: appState.sessionsService,
    notices: platform.notices,
    words: noticeWords(stringsFor(appState.locale)),
    scrub: (text) => scrubServer(text, appState.apiClient),
  });
}

/**
 * The root component registered with the platform. It must exist synchronously, so it renders
 * nothing until start-up (`starting`, where it was begun before) has finished, while the launch screen stays up; that goes once the
 * first screen is laid out, so no empty page shows between them. A start that fails, or a
 * render that throws anywhere below, shows the failure view with a way to start again instead
 * of a blank page.
 */
export function StartUp({
  platform,
  starting,
}: {
  platform: Platform;
  starting?: Promise<Started>;
}) {
  const [value, setValue] = useState<AppContextValue | null>(null);
  // A start begun before the first render is taken up once; starting again begins anew.
  const begunEarly = useRef(starting);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [safeArea] = useState(firstSafeArea);
  const launchScreenUp = useRef(true);
  const drawn = useCallback(() => {
    if (!launchScreenUp.current) return;
    launchScreenUp.current = false;
    platform.launchScreen.hide();
  }, [platform]);

  useEffect(() => {
    let live = true;
    let release: (() => void) | null = null;
    const begun = begunEarly.current ?? startVelmora(platform);
    begunEarly.current = undefined;
    begun.then(
      (started) => {
        if (!live) return started.dispose();
        release = started.dispose;
        setValue(started.value);
      },
      (error: unknown) => {
        console.error('Velmora could not start:', String(error));
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
      release?.();
    };
  }, [platform, attempt]);

  const startAgain = () => {
    setValue(null);
    setFailed(false);
    setAttempt((n) => n + 1);
  };

  if (failed)
    return (
      <View style={styles.fill} onLayout={drawn} testID="start-up-root">
        <AppFailureView onRetry={startAgain} />
      </View>
    );
  if (!value) return null;
  return (
    <View style={styles.fill} onLayout={drawn} testID="start-up-root">
      <ErrorBoundary
        fallback={(retry) => <AppFailureView onRetry={retry} locale={value.appState.locale} />}
      >
        <GestureRoot>
          <SafeAreaProvider initialMetrics={safeArea}>
            <AppContext.Provider value={value}>
              <VelmoraApp />
            </AppContext.Provider>
          </SafeAreaProvider>
        </GestureRoot>
      </ErrorBoundary>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
