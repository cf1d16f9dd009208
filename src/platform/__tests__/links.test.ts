import { Linking, Platform } from 'react-native';

import { externalLinks } from '../links';

// The test environment's Linking is already made of mock functions; each test starts them afresh.
let openURL: jest.SpyInstance;
let canOpenURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(undefined);
  // What Android 11 and later answer for a scheme the manifest does not list under <queries>.
  canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockReset().mockResolvedValue(false);
});

describe(`external links on ${Platform.OS}`, () => {
  it.each([
    'mailto:team@example.com?subject=Hi',
    'https://example.com/a?b=1',
    'http://192.168.1.20:8888/report',
  ])('hands %s to the system without asking first', async (url) => {
    await externalLinks.open(`  ${url} `);
    expect(openURL).toHaveBeenCalledWith(url);
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/passwd', 'tel:123', ''])(
    'drops %j',
    async (url) => {
      await externalLinks.open(url);
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it('ignores a link no app takes', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(externalLinks.open('mailto:nobody@example.com')).resolves.toBeUndefined();
    expect(openURL).toHaveBeenCalledTimes(1);
  });
});
