/*
 * Checks the switch for reply notices in the preferences section, with a fake in place of the
 * device's permission prompt. The fake is given the state before asking and the answer to a
 * request, and it counts the requests, so a test can tell a prompt from a mere redraw.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeNotices } from '../../../../test/support/fakes';
import { renderWithApp } from '../../../../test/support/render';
import { en } from '../../../i18n/en';
import { zh } from '../../../i18n/zh';
import { REPLY_NOTICES_KEY } from '../../../state/preference-keys';
import { PreferencesSection } from '../preferences-section';

const toggle = () => screen.getByRole('switch', { name: zh.notices.setting });

describe('the notify-when-finished switch', () => {
  it('is off at first and asks for permission only when turned on', async () => {
    const notices = new FakeNotices('undetermined', 'granted');
    const { preferences } = await renderWithApp(<PreferencesSection />, { notices });
    expect(toggle()).not.toBeChecked();
    expect(notices.requests).toBe(0);
    fireEvent.press(toggle());
    await waitFor(() => expect(toggle()).toBeChecked());
    // One request and the stored choice are checked together: a switch that only looked on,
    // without being saved, would fail here.
    expect([notices.requests, preferences.entries.get(REPLY_NOTICES_KEY)]).toEqual([1, 'on']);
  });

  it.each([
    ['denied', zh.notices.deniedDevice],
    ['unsupported', zh.notices.unsupported],
  ] as const)(
    'a request answered %s turns it back off and says where to allow it',
    async (answer, text) => {
      const notices = new FakeNotices('undetermined', answer);
      await renderWithApp(<PreferencesSection />, { notices });
      fireEvent.press(toggle());
      // The answer arrives after the press, so the switch is read only once the explanation is on
      // the screen.
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(toggle()).not.toBeChecked();
    },
  );

  it('speaks the interface language', async () => {
    // The other tests give no locale and expect the zh texts; this one sets it to see the en ones.
    await renderWithApp(<PreferencesSection />, { notices: new FakeNotices(), locale: 'en' });
    expect(screen.getByRole('switch', { name: en.notices.setting })).toBeOnTheScreen();
    expect(screen.getByText(en.notices.hint)).toBeOnTheScreen();
  });
});
