import type { Db } from "./db/database.js";

/** "DM" numbers a pallet, "OK" a truck load. */
export const PACKING_TYPES = ["DM", "OK"] as const;
export type PackingType = (typeof PACKING_TYPES)[number];

export type PackingNumberIssuer = (vendor: string, type: PackingType) => Promise<string>;

/**
 * Packing numbers count per vendor and type in a counter row, advanced and read in one statement,
 * so no two callers (of any instance) get the same number. The number always holds the type and
 * the vendor code, so it is never all digits (the app reads a digits-only value back as a number)
 * and numbers of different vendors never meet.
 */
export function packingNumberIssuer(db: Db): PackingNumberIssuer {
  const next = db.prepare(
    `INSERT INTO packing_counters (vend_num, type, last) VALUES (?, ?, 1)
     ON CONFLICT (vend_num, type) DO UPDATE SET last = packing_counters.last + 1
     RETURNING last`,
  );
  return async (vendor, type) => {
    // the statement always answers the counter it advanced
    const counter = (await next.value<number>(vendor, type)) as number;
    return packingNumber(type, vendor, counter);
  };
}

const packingNumber = (type: PackingType, vendor: string, counter: number) =>
  `${type}-${vendor}-${String(counter).padStart(6, "0")}`;

/** Whether a pallet's packing number is one the issuer has handed to that vendor: only those may
 * open its pallets, so one vendor cannot take the next number of another. */
export function packingNumberIsIssued(db: Db): (vendor: string, packingNo: string) => Promise<boolean> {
  const last = db.prepare("SELECT last FROM packing_counters WHERE vend_num = ? AND type = 'DM'");
  return async (vendor, packingNo) => {
    const counter = Number(packingNo.slice(`DM-${vendor}-`.length));
    if (!Number.isSafeInteger(counter) || counter < 1 || packingNumber("DM", vendor, counter) !== packingNo)
      return false;
    return counter <= ((await last.value<number>(vendor)) ?? 0);
  };
}
