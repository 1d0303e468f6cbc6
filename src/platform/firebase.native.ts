// Firebase core, Analytics and Crashlytics. React Native Firebase creates the
// default app natively from the platform's config file; looking it up is
// enough to know it is there.
//
// Creating the Crashlytics instance also installs React Native Firebase's own
// global JS error handler. It is created during start-up, before the app routes
// framework errors here, so the handler order is always the same: ours first,
// then the library's (which records too unless firebase.json sets
// "crashlytics_is_error_generation_on_js_crash_enabled": false).
import { getApp } from '@react-native-firebase/app';
import { getAnalytics } from '@react-native-firebase/analytics';
import { getCrashlytics, log, recordError } from '@react-native-firebase/crashlytics';
import type { Crashlytics } from '@react-native-firebase/crashlytics';
import type { FirebasePort } from './ports';

function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(typeof error === 'string' ? error : String(error));
}

export function createFirebase(): FirebasePort {
  let crashlytics: Crashlytics | null = null;
  const reporter = () => (crashlytics ??= getCrashlytics());
  return {
    async initializeApp() {
      getApp();
      reporter();
    },
    async analytics() {
      getAnalytics();
    },
    recordError(error, fatal) {
      const c = reporter();
      if (fatal) log(c, 'fatal framework error');
      recordError(c, asError(error));
    },
  };
}
