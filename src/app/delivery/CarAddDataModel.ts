import { fieldText } from "../core/fieldText";
import type { PackingListRecord } from "../service/records";

/** One pallet of a truck load, as the truck loading screen holds it. A pallet read from the truck's
 * packing lists carries its truck packing number; a scanned one carries "". */
export interface CarAddModel {
  id: number;
  dm_packing_no: string;
  packing_no: string;
  derivery_date: string;
  user_create: string;
  pl_no: string;
}

/** The entry of a received packing-list record. */
export function carAddModelOf(record: PackingListRecord, packingNo?: string): CarAddModel {
  return {
    id: record.id,
    dm_packing_no: fieldText(record.dm_packing_no),
    packing_no: packingNo ?? fieldText(record.packing_no),
    derivery_date: fieldText(record.derivery_date),
    user_create: fieldText(record.user_create),
    pl_no: fieldText(record.pl_no),
  };
}

const ENTRY_TEXTS = ["dm_packing_no", "packing_no", "derivery_date", "user_create", "pl_no"] as const;

/** A scanned pallet the device kept, read back, or undefined when it is not one. */
export function readKeptEntry(value: unknown): CarAddModel | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const kept = value as Record<string, unknown>;
  if (!Number.isInteger(kept.id) || !ENTRY_TEXTS.every((key) => typeof kept[key] === "string")) return undefined;
  const { id, dm_packing_no, packing_no, derivery_date, user_create, pl_no } = kept as unknown as CarAddModel;
  return { id, dm_packing_no, packing_no, derivery_date, user_create, pl_no };
}
