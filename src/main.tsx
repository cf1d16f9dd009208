import { registerRootComponent } from 'expo';
import { Platform as DevicePlatform } from 'react-native';

import { deviceLifecycle } from './platform/app-lifecycle';
import { backgroundWork } from './platform/background-work';
import { systemClipboard } from './platform/clipboard';
import { openConversationStore } from './platform/conversation-store';
import { secureCredentials } from './platform/credential-store';
import { defaultServerUrl } from './platform/default-server';
import { deviceLocale } from './platform/device-locale';
import { systemFileSharer } from './platform/file-sharer';
import { deviceHaptics } from './platform/haptics';
import { systemLaunchScreen } from './platform/launch-screen';
import { externalLinks } from './platform/links';
import { deviceNotices } from './platform/notices';
import { serverOfPage } from './platform/page-server';
import { asyncStoragePreferences } from './platform/preference-store';
import { streamingFetch } from './platform/streaming-fetch';
import { checkWhileSuspended, type Platform, StartUp, startVelmora } from './start-up';

const devicePlatform: Platform = {
  preferences: asyncStoragePreferences,
  credentials: secureCredentials,
  fetchImpl: streamingFetch,
  defaultServerUrl,
  serverOfPage,
  deviceLocale,
  clipboard: systemClipboard,
  files: systemFileSharer,
  haptics: deviceHaptics,
  links: externalLinks,
  lifecycle: deviceLifecycle,
  notices: deviceNotices,
  // Defined as the bundle loads: the system may start the app only to run it.
  background: backgroundWork(() => checkWhileSuspended(devicePlatform)),
  launchScreen: systemLaunchScreen,
  // A page reload keeps the conversation; a phone app starts a new one.
  reopensLastSession: DevicePlatform.OS === 'web',
  conversations: openConversationStore,
};

// The page reads its settings and builds its states while React sets itself up, so the first
// screen waits for whichever ends last. Not on a phone: the system may run the bundle only for
// the check while suspended, which must not start the app.
const starting = DevicePlatform.OS === 'web' ? startVelmora(devicePlatform) : undefined;
// A failure is shown by the start-up view, which takes the start up on its first render.
starting?.catch(() => undefined);

function Main() {
  return <StartUp platform={devicePlatform} starting={starting} />;
}

registerRootComponent(Main);
