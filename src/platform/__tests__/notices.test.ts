/*
 * Checks the device notices against a mocked expo-notifications: how a system answer becomes a
 * permission, what is scheduled on Android and on iOS, and how taps reach a listener. The mocks
 * are shared by the tests, and only the scheduling and channel mocks are cleared, so the
 * notification handler is read from its first recorded call, whichever case caused it. The tap
 * test has to be the first one to call onOpen, because the tap that started the app is handed out
 * once.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { deviceNotices } from '../notices';

// Jest hoists this call above the imports, so the notices module already gets these functions when
// it loads. Nothing of the real package remains, so each export that module uses has to be listed
// here.
jest.mock('expo-notifications', () => ({
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  AndroidImportance: { DEFAULT: 3 },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;
const notice = { title: 'T', body: 'B', group: 's-1', sessionId: 's-1', channelName: '回复完成' };
const response = (data: Record<string, unknown>) =>
  ({
    notification: { request: { content: { data } } },
  }) as unknown as Notifications.NotificationResponse;

describe('notifications on a device', () => {
  // Provisional authorization on iOS counts as granted although `granted` is false: status 3 is
  // PROVISIONAL in the mock, so the second row gives 'granted', while the same answer without its
  // ios part gives 'denied'.
  it.each([
    [{ granted: true, status: 'granted' }, 'granted'],
    [{ granted: false, status: 'denied', ios: { status: 3 } }, 'granted'],
    [{ granted: false, status: 'denied' }, 'denied'],
    [{ granted: false, status: 'undetermined' }, 'undetermined'],
  ])('the answer %j is %s', async (answer, permission) => {
    mocked.getPermissionsAsync.mockResolvedValueOnce(answer as never);
    mocked.requestPermissionsAsync.mockResolvedValueOnce(answer as never);
    expect(await deviceNotices.permission()).toBe(permission);
    expect(await deviceNotices.requestPermission()).toBe(permission);
  });

  // A null trigger delivers at once; a trigger holding only a channelId does too, and names the
  // Android channel.
  it.each([
    ['android', { channelId: 'replies' }, 1],
    ['ios', null, 0],
  ] as const)(
    'on %s, shows it at once in its group, in the reply channel where there are channels',
    async (os, trigger, channels) => {
      jest.replaceProperty(Platform, 'OS', os);
      // Without clearing, the iOS row would still count the channel call of the Android row: 1
      // instead of 0.
      mocked.scheduleNotificationAsync.mockClear();
      mocked.setNotificationChannelAsync.mockClear();
      await deviceNotices.show(notice);
      expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
        identifier: 's-1',
        content: { title: 'T', body: 'B', data: { sessionId: 's-1' } },
        trigger,
      });
      expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(channels);
      if (channels) {
        expect(mocked.setNotificationChannelAsync.mock.calls[0][1]).toMatchObject({
          name: '回复完成',
        });
      }
      // A reply that ends as the app comes back is not bannered over the screen that shows it.
      const handler = mocked.setNotificationHandler.mock.calls[0][0]!;
      expect(await handler.handleNotification({} as never)).toMatchObject({
        shouldShowBanner: false,
      });
    },
  );

  it('hands on the tap that started the app once, then every later tap', async () => {
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(response({ sessionId: 'cold' }));
    const taps: (string | null)[] = [];
    deviceNotices.onOpen((sid) => taps.push(sid));
    // The launch tap arrives through promises; setImmediate runs after their callbacks, so 'cold'
    // is delivered before the later taps are sent.
    await new Promise((resolve) => setImmediate(resolve));
    const later = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
    later(response({ sessionId: 'warm' }));
    // A tap whose data names no session still reaches the listener, as null.
    later(response({}));
    // A second listener must not make the launch tap be read again, which the counts of 1 below
    // check.
    deviceNotices.onOpen(() => undefined);
    await new Promise((resolve) => setImmediate(resolve));
    expect(taps).toEqual(['cold', 'warm', null]);
    expect(mocked.getLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
    expect(mocked.clearLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
  });
});
