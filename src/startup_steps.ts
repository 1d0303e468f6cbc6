// Steps 2-9 of start-up, behind the splash view: Firebase, crash reporting,
// the local store, both ad SDKs, then the application and the portrait lock.
// In the browser this is a chunk of its own, fetched once the root is
// registered, so none of it stands between the page and the splash. A service
// that fails to start is logged and the app goes on without it.
import './core/mobx_setup';
import { KeyValueStore } from './core/key_value_store';
import { debugLog } from './core/logger';
import { AppToast } from './helper/app_toast';
import { AppSharedPreference } from './helper/shared_preference';
import { platform } from './platform';
import { installScreens } from './screens';
import { startup } from './startup_gate';

async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    debugLog(`start-up: ${name} failed, starting without it: `, e);
  }
}

function routeFrameworkErrors(record: (error: unknown, fatal: boolean) => void): void {
  const g = globalThis as unknown as {
    ErrorUtils?: { getGlobalHandler(): (e: unknown, fatal?: boolean) => void; setGlobalHandler(h: (e: unknown, fatal?: boolean) => void): void };
    addEventListener?: (type: string, cb: (ev: { error?: unknown; reason?: unknown }) => void) => void;
  };
  if (g.ErrorUtils) {
    const previous = g.ErrorUtils.getGlobalHandler();
    g.ErrorUtils.setGlobalHandler((e, fatal) => {
      // A reporter that cannot record (a build without Firebase) must not
      // keep the error from the framework's own handler.
      try {
        record(e, !!fatal);
      } catch (failure) {
        debugLog('crash reporting failed: ', failure);
      }
      previous(e, fatal);
    });
  } else if (typeof g.addEventListener === 'function') {
    g.addEventListener('error', (ev) => record(ev.error, false));
    g.addEventListener('unhandledrejection', (ev) => record(ev.reason, false));
  }
}

/** Shown once when the store cannot save for lack of space, until it can again. */
export const STORAGE_FULL = 'Storage is full. New messages are not saved.';

export async function startServices(): Promise<void> {
  const p = platform();
  // 2-4. Firebase core, analytics, crash reporting of framework errors.
  await step('Firebase', () => p.firebase.initializeApp());
  await step('Analytics', () => p.firebase.analytics());
  routeFrameworkErrors((e, fatal) => p.firebase.recordError(e, fatal));
  // 5. the local store, read into memory before anything else runs.
  let store: KeyValueStore | null = null;
  await step('local store', async () => {
    store = await KeyValueStore.open(p.fileStore, { onStorageFull: () => AppToast.toastMessage(STORAGE_FULL) });
  });
  AppSharedPreference.init(store ?? KeyValueStore.inMemory());
  // 6-7. the two ad SDKs.
  await step('Google Mobile Ads', () => p.googleAds.initialize());
  await step('Meta Audience Network', () => p.metaAds.initialize({ iOSAdvertiserTrackingEnabled: true }));
  // 8. the application replaces the splash view.
  installScreens();
  startup.finish();
  // 9. portrait, upright and upside down; not awaited.
  void p.orientation.lockPortrait().catch((e: unknown) => debugLog('orientation lock failed: ', e));
}
