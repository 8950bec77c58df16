import type { KeyValuePort } from "../ports";

/** Device storage in `localStorage`; the prefix keeps each user of it apart. */
export function createLocalStorageKeyValue(prefix: string, storage: Storage = localStorage): KeyValuePort {
  return {
    async get(key) {
      return storage.getItem(prefix + key);
    },
    async set(key, value) {
      storage.setItem(prefix + key, value);
    },
  };
}
