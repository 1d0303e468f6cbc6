// Runs under the ios and android presets: the device URL parser and the device launcher.
import { Linking } from 'react-native';
import { openBrowserAsync } from 'expo-web-browser';
import { createUrlLauncher } from './url_launcher.native';

// Jest hoists this call above the imports, so the launcher's own import of `openBrowserAsync`
// already gets the mock.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

describe('the device URL launcher', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // This mock lives as long as the file, so only its recorded calls are cleared; its resolving
    // implementation stays. The `openURL` spy is made anew for each test.
    (openBrowserAsync as jest.Mock).mockClear();
  });
  afterEach(() => openURL.mockRestore());

  it.each([
    'java\tscript:alert(1)',
    '\u0000javascript:alert(1)',
    'd\tata:text/html,x',
    'fi\nle:///etc/passwd',
    '//evil.example/x',
    '/\\evil.example/x',
    'http://evil.example/x',
    'intent://scan/#Intent;scheme=zxing;end',
    'https://münchen.example/',
  ])('hands %j to no app and answers false', async (url) => {
    // With `inApp` set, an accepted web link would reach `openBrowserAsync` on iOS and `openURL`
    // on Android, so both exits are checked.
    for (const os of ['android', 'ios'] as const) {
      await expect(createUrlLauncher(os).open(url, { inApp: true })).resolves.toBe(false);
    }
    expect(openURL).not.toHaveBeenCalled();
    expect(openBrowserAsync).not.toHaveBeenCalled();
  });

  it('opens an allowed link in its parsed form: in-app on iOS, by the handling app otherwise', async () => {
    await expect(createUrlLauncher('ios').open('HTTPS://Store.Example/app?x=1', { inApp: true })).resolves.toBe(true);
    expect(openBrowserAsync).toHaveBeenCalledWith('https://store.example/app?x=1');
    await expect(createUrlLauncher('android').open('HTTPS://Store.Example/app', { inApp: true })).resolves.toBe(true);
    await expect(createUrlLauncher('ios').open('mailto:help@example.test')).resolves.toBe(true);
    // The first iOS link is absent because it went to the in-app browser; `mailto:` reaches
    // `openURL` even on iOS.
    expect(openURL.mock.calls).toEqual([['https://store.example/app'], ['mailto:help@example.test']]);
  });
});
