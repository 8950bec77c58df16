import type { IDBPDatabase } from "idb";
import type { RecordStorePort } from "../ports";

/** Records in one IndexedDB object store, opened on first use; the wrapper loads only then, with
 * the packing screens, and stays out of the first script. */
export function createIndexedDbRecordStore(database: string, store: string): RecordStorePort {
  let opened: Promise<IDBPDatabase> | undefined;
  const db = () =>
    (opened ??= import("idb").then(({ openDB }) =>
      openDB(database, 1, { upgrade: (created) => void created.createObjectStore(store) }),
    ));
  return {
    get: async (key) => (await db()).get(store, key),
    set: async (key, value) => void (await (await db()).put(store, value, key)),
    remove: async (key) => (await db()).delete(store, key),
    keys: async () => (await (await db()).getAllKeys(store)).map(String),
  };
}
