/*
 * Runs `main` on a fake platform and checks how start-up and the store behave when parts of that
 * platform fail. Each test builds its own fake, replaces the calls that should fail, and passes it
 * to `setPlatform` before calling `main`. Results are then read from the log lines, the toasts,
 * the credit value and the state kept by the fake.
 */
import { addLogTransport, clearLogTransports } from './core/logger';
import { AppToast } from './helper/app_toast';
import { AppSharedPreference } from './helper/shared_preference';
import { main } from './main';
import { setPlatform } from './platform';
import { createFakePlatform } from './platform/fakes';
import { startup } from './startup_gate';

// Jest hoists these calls above the imports, so `main` already receives the mocked modules when it
// is loaded.
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('./screens', () => ({ installScreens: jest.fn() }));
jest.mock('./my_app', () => ({ MyApp: () => null }));
/**
 * The same mock object that `main` imports, so its call count is that of the real registration.
 */
const { registerRootComponent } = jest.requireMock('expo') as { registerRootComponent: jest.Mock };

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  // Log transports are module state: without this, the collector of one test would go on receiving
  // the lines of the next.
  clearLogTransports();
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it('starts without any service that fails, logging each, and still opens a working store', async () => {
    const fake = createFakePlatform('ios');
    // An async function, so the failure arrives as a rejected promise; `boom('firebase')` gives
    // the text "firebase down" that is looked for in the log.
    const boom = (what: string) => async () => {
      throw new Error(`${what} down`);
    };
    fake.firebase.initializeApp = boom('firebase');
    fake.fileStore.readCopy = boom('disk');
    fake.googleAds.initialize = boom('gma');
    const metaInit = jest.fn(async () => {});
    fake.metaAds.initialize = metaInit;
    setPlatform(fake);
    const lines: string[] = [];
    addLogTransport((l) => lines.push(l));
    // Not awaited yet: the next two expectations describe the moment the synchronous part has run,
    // with the root registered and the steps still pending.
    const done = main();
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(startup.done).toBe(false);
    await done;
    expect(startup.done).toBe(true);
    expect(lines.some((l) => l.includes('Firebase failed') && l.includes('firebase down'))).toBe(true);
    expect(lines.some((l) => l.includes('Google Mobile Ads failed'))).toBe(true);
    expect(metaInit).toHaveBeenCalledWith({ iOSAdvertiserTrackingEnabled: true });
    // The promise is left alone on purpose, because the new credit must be readable before the
    // write has settled.
    void AppSharedPreference.setCredit(2);
    expect(AppSharedPreference.getCredit()).toBe(2);
    await Promise.resolve();
    expect(fake.state.orientationLocks).toBe(1);
  });

  it('tells the user once, through the toast, when the store cannot save for lack of space', async () => {
    const fake = createFakePlatform('android');
    fake.fileStore.appendJournal = async () => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    };
    setPlatform(fake);
    const toasts: string[] = [];
    AppToast.setSink((t) => toasts.push(t));
    await main();
    // Two saves fail, yet the credit in memory ends at 1 and only one toast appears.
    await expect(AppSharedPreference.setCredit(2)).rejects.toThrow('ENOSPC');
    await expect(AppSharedPreference.setCredit(1)).rejects.toThrow('ENOSPC');
    expect(AppSharedPreference.getCredit()).toBe(1);
    expect(toasts).toEqual(['Storage is full. New messages are not saved.']);
    // Stops the retries, which would otherwise go on in the background.
    await AppSharedPreference._getStorage.close();
  });
});
