// Start-up. The root component is registered at once, while the bundle runs:
// the host starts the app right after it, so registration must not wait for
// anything. The root shows the splash view while the platform services,
// Firebase, the local store and both ad SDKs start, then the application. A
// service that fails to start is logged and the app goes on without it.
import { registerRootComponent } from 'expo';
import { configure } from 'mobx';
import { KeyValueStore } from './core/key_value_store';
import { addLogTransport, consoleTransport, debugLog } from './core/logger';
import { AppToast } from './helper/app_toast';
import { AppSharedPreference } from './helper/shared_preference';
import { platform } from './platform';
import { lazy } from './core/lazy';
import { installScreens } from './screens';
import { startup, startupGate } from './startup_gate';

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

/** Steps 1-7 behind the splash view; then the application and the portrait lock. */
/** Shown once when the store cannot save for lack of space, until it can again. */
export const STORAGE_FULL = 'Storage is full. New messages are not saved.';

async function startServices(): Promise<void> {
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

/**
 * The application itself (navigator, screens' frame, toast host). In the
 * browser it is a chunk of its own, fetched while the splash already shows.
 */
const application = lazy('application', () => import('./my_app').then((m) => m.MyApp));

/**
 * Registers the root at once and resolves when start-up is done. Keep every
 * `await` out of the synchronous part: the host runs the app as soon as the
 * bundle has run, and an unregistered root is a crash at launch.
 */
export function main(): Promise<void> {
  // 1. bindings: MobX state is changed from controllers and SDK callbacks alike.
  configure({ enforceActions: 'never' });
  if (__DEV__) addLogTransport(consoleTransport);
  registerRootComponent(startupGate(application));
  void application.load().catch(() => {});
  return startServices();
}
