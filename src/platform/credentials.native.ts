// Credentials in the platform's protected storage (Keychain on iOS, the
// Keystore-backed store on Android).
import { getItemAsync, setItemAsync } from 'expo-secure-store';
import type { CredentialStoragePort } from './ports';

export function createSecureCredentials(): CredentialStoragePort {
  return {
    get: (key) => getItemAsync(key),
    set: (key, value) => setItemAsync(key, value),
  };
}
