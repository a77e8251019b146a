/*
 * Checks which addresses open a new tab and which go on to expo-linking, with a fake page passed
 * as the second argument and openURL mocked.
 */
import * as Linking from 'expo-linking';

import { openAddress } from './launcher.web';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

describe('the browser launcher', () => {
  // The mock is shared by all cases, so calls left from one would spoil another's "not called"
  // check.
  beforeEach(() => jest.mocked(Linking.openURL).mockClear());

  // The upper-case row holds the scheme match to ignoring case.
  it.each(['https://merovant.test/app', 'http://127.0.0.1:8081/x?y=1', 'HTTPS://www.example.test/maps/dir/'])(
    'opens %s in a new tab that has no hold on the app',
    async (url) => {
      const page = { open: jest.fn(() => null) };
      await openAddress(url, page);
      expect(page.open).toHaveBeenCalledWith(url, '_blank', 'noopener');
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  it.each(['tel:+15145550100', 'mailto:contact@merovant.test'])('leaves %s to the browser', async (url) => {
    const page = { open: jest.fn(() => null) };
    await openAddress(url, page);
    expect(page.open).not.toHaveBeenCalled();
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });
});
