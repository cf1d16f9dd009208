import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NoticePermission, Notices } from './contracts';

const CHANNEL_ID = 'replies';
const SESSION_KEY = 'sessionId';

let handlerSet = false;

// A reply that ends just as the app comes back is already on screen: no banner over it.
function quietInForeground(): void {
  if (handlerSet) return;
  handlerSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

function permissionOf(answer: Notifications.NotificationPermissionsStatus): NoticePermission {
  if (answer.granted) return 'granted';
  // iOS's quiet "provisional" permission delivers to the notification centre: good enough.
  const ios = answer.ios?.status;
  if (ios === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'granted';
  return answer.status === 'undetermined' ? 'undetermined' : 'denied';
}

function sessionOf(response: Notifications.NotificationResponse): string | null {
  const value = response.notification.request.content.data?.[SESSION_KEY];
  return typeof value === 'string' ? value : null;
}

let startTapTaken = false;

/** Local notifications through expo-notifications; on Android in a channel of their own. */
export const deviceNotices: Notices = {
  async permission() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(await Notifications.requestPermissionsAsync());
  },
  async show(notice) {
    quietInForeground();
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: notice.channelName,
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
    // The same identifier replaces the session's earlier notification instead of stacking.
    await Notifications.scheduleNotificationAsync({
      identifier: notice.group,
      content: {
        title: notice.title,
        body: notice.body,
        data: notice.sessionId === null ? {} : { [SESSION_KEY]: notice.sessionId },
      },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
    });
  },
  onOpen(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(sessionOf(response)),
    );
    // A tap that started the app happened before anyone listened.
    if (!startTapTaken) {
      startTapTaken = true;
      void Notifications.getLastNotificationResponseAsync().then((response) => {
        if (response === null) return;
        void Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
        listener(sessionOf(response));
      });
    }
    return () => subscription.remove();
  },
};
