// Start-up. The root component is registered at once, while the bundle runs:
// the host starts the app right after it, so registration must not wait for
// anything. The root shows the splash view while the start-up steps run, then
// the application. This module holds only what the splash needs; the steps
// and the application arrive as chunks of their own while it shows.
import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';
import { lazy } from './core/lazy';
import { addLogTransport, consoleTransport } from './core/logger';
import { startupGate, whenSplashShown } from './startup_gate';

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
  // 1. bindings (core/mobx_setup.ts comes with the steps and the application).
  if (__DEV__) addLogTransport(consoleTransport);
  registerRootComponent(startupGate(application));
  // In a browser the rest of start-up is code still to fetch: it is fetched
  // once the splash shows, so its evaluation does not hold the first paint.
  // A device bundle holds it already.
  const ready = Platform.OS === 'web' ? whenSplashShown : Promise.resolve();
  const steps = ready.then(() => import('./startup_steps'));
  void ready.then(() => application.load()).catch(() => {});
  return steps.then((m) => m.startServices());
}
