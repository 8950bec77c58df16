import type { RecordStorePort } from "../platform/ports";

const userPart = (user: string) => `${encodeURIComponent(user)}:`;

/** Where a user's checks of one vendor's box labels are kept on the device. */
export const checkKey = (user: string, vendor: string) => userPart(user) + encodeURIComponent(vendor);

/** At log-out: nothing of the user's checks stays on the device. */
export async function dropUserChecks(port: RecordStorePort, user: string): Promise<void> {
  for (const key of await port.keys()) if (key.startsWith(userPart(user))) await port.remove(key);
}
