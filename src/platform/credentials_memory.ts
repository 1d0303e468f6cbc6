// Credentials held in memory only: the browser has no protected storage, so
// nothing secret is ever written to its storage.
import type { CredentialStoragePort } from './ports';

export function createMemoryCredentials(): CredentialStoragePort {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
  };
}
