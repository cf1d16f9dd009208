/*
 * Drives useMoreContrast through a faked AccessibilityInfo, with the setting and event name chosen
 * for the platform the tests run on. The fake addEventListener records subscriptions in listeners,
 * which lets a test send a change by hand and see whether the hook unsubscribes. Each test must
 * set up the setting's answer before it renders the hook.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { useMoreContrast } from '../use-more-contrast';

// The setting each platform names "more contrast", and the event that tells of its changes.
const [readName, eventName] =
  Platform.OS === 'ios'
    ? (['isDarkerSystemColorsEnabled', 'darkerSystemColorsChanged'] as const)
    : (['isHighTextContrastEnabled', 'highTextContrastChanged'] as const);

let listeners: { event: string; listener: (enabled: boolean) => void; remove: jest.Mock }[];
beforeEach(() => {
  listeners = [];
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    listener: (enabled: boolean) => void,
  ) => {
    // The same remove mock is kept here and handed to the hook, so a test can count its calls.
    const entry = { event, listener, remove: jest.fn() };
    listeners.push(entry);
    return { remove: entry.remove };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
});
afterEach(() => jest.restoreAllMocks());

describe(`more contrast on ${Platform.OS}`, () => {
  it('starts from the setting, follows its changes and stops listening when gone', async () => {
    jest.spyOn(AccessibilityInfo, readName).mockResolvedValue(true);
    const { result, unmount } = renderHook(() => useMoreContrast());
    // Lets the promised setting resolve and the state update land before the result is read.
    await act(async () => undefined);
    expect(result.current).toBe(true);
    // Matching the whole list also fails on a second subscription.
    expect(listeners.map((entry) => entry.event)).toEqual([eventName]);

    act(() => listeners[0].listener(false));
    expect(result.current).toBe(false);
    act(() => listeners[0].listener(true));
    expect(result.current).toBe(true);

    unmount();
    expect(listeners[0].remove).toHaveBeenCalledTimes(1);
  });

  it('keeps the standard palette when the platform cannot tell', async () => {
    jest.spyOn(AccessibilityInfo, readName).mockRejectedValue(new Error('not supported'));
    const { result } = renderHook(() => useMoreContrast());
    // The rejection has to settle inside act too; otherwise false might only be the value before
    // the answer.
    await act(async () => undefined);
    expect(result.current).toBe(false);
  });
});
