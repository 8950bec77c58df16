import type { Db } from "./db/database.js";

/** "DM" numbers a pallet, "OK" a truck load. */
export const PACKING_TYPES = ["DM", "OK"] as const;
export type PackingType = (typeof PACKING_TYPES)[number];

export type PackingNumberIssuer = (vendor: string, type: PackingType) => string;

/**
 * Packing numbers count per vendor and type in a counter row. The number always holds the type
 * and the vendor code, so it is never all digits (the app reads a digits-only value back as a
 * number) and numbers of different vendors never meet.
 */
export function packingNumberIssuer(db: Db): PackingNumberIssuer {
  const next = db
    .prepare(
      `INSERT INTO packing_counters (vend_num, type, last) VALUES (?, ?, 1)
       ON CONFLICT (vend_num, type) DO UPDATE SET last = last + 1
       RETURNING last`,
    )
    .pluck();
  const issue = db.transaction((vendor: string, type: PackingType) => {
    const counter = next.get(vendor, type) as number;
    return `${type}-${vendor}-${String(counter).padStart(6, "0")}`;
  });
  return (vendor, type) => issue.immediate(vendor, type);
}
