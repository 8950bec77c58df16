/*
 * Keeps text in browser storage under prefixed keys, which callers see without the prefix.
 */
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
    async remove(key) {
      storage.removeItem(prefix + key);
    },
    async keys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        // Keys outside this prefix are skipped; the others are cut so they can go straight back
        // into `get` or `remove`.
        if (key?.startsWith(prefix)) keys.push(key.slice(prefix.length));
      }
      return keys;
    },
  };
}
