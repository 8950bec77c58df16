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
    const counter = await next.value<number>(vendor, type);
    return `${type}-${vendor}-${String(counter).padStart(6, "0")}`;
  };
}
