import type { Db } from "../db/database.js";
import { SNAPSHOT_COLUMNS } from "../db/packedChangesSchema.js";

/** One change of a packed PO line, with the line as it stood after it (before it, when deleted). */
export interface PackedChange {
  cursor: string;
  change: "stored" | "changed" | "deleted";
  changed_at: string;
  line_id: number;
  vend_num: string;
  invoice_no: string;
  po_number: string;
  po_line: string;
  seq: number;
  item: string;
  po_qty: number;
  qr_string: string;
  pl_no: string;
  packing_no_dm: string;
  packing_no: string;
  car_no: string;
  driver_name: string;
  pallet_stat: number | null;
  movement_stat: number | null;
  movement: string;
}

/** A change as the feed and the export give it: its cursor, the row its trigger wrote, and the
 * movement state's name. */
export const PACKED_COLUMNS = [
  "cursor",
  ...SNAPSHOT_COLUMNS,
  "movement",
] as const satisfies readonly (keyof PackedChange)[];

const MOVEMENTS: Record<number, string> = { 1: "Packing", 2: "In transit", 3: "Arrival", 4: "Returned" };

const STORED_COLUMNS = SNAPSHOT_COLUMNS.join(", ");

type StoredChange = Omit<PackedChange, "cursor" | "movement"> & { id: number; xid?: string };

/** A position in the feed: "" before the first change. */
export class BadCursor extends Error {}

/**
 * The changes of packed lines in the order they were committed. On SQLite one transaction writes at
 * a time, so the record number orders them. On PostgreSQL a change is answered only once no
 * transaction that began before it may still commit (its transaction is below the oldest one still
 * running), so a reader never passes a change that commits late; the writing transaction, then the
 * record number, order them.
 */
export function packedChangeStore(db: Db) {
  const page =
    db.dialect === "sqlite"
      ? db.prepare(`SELECT id, ${STORED_COLUMNS} FROM packed_changes WHERE id > @id ORDER BY id LIMIT @limit`)
      : db.prepare(
          `SELECT xid::text AS xid, id, ${STORED_COLUMNS} FROM packed_changes
           WHERE (xid, id) > (CAST(@xid AS xid8), @id) AND xid < pg_snapshot_xmin(pg_current_snapshot())
           ORDER BY xid, id LIMIT @limit`,
        );
  const between = db.prepare(
    `SELECT ${db.dialect === "postgres" ? "xid::text AS xid, " : ""}id, ${STORED_COLUMNS} FROM packed_changes
     WHERE substr(changed_at, 1, 10) BETWEEN @from AND @to AND (@vendor = '' OR vend_num = @vendor)
     ORDER BY ${db.dialect === "postgres" ? "xid, " : ""}id`,
  );

  const answered = (row: StoredChange): PackedChange => {
    const { id, xid, ...line } = row;
    const movement = line.movement_stat === null ? "" : (MOVEMENTS[line.movement_stat] ?? "");
    return { cursor: xid === undefined ? String(id) : `${xid}:${id}`, ...line, movement };
  };

  const positionOf = (cursor: string) => {
    if (cursor === "") return { xid: "0", id: 0 };
    const parts = db.dialect === "sqlite" ? /^()(\d{1,15})$/.exec(cursor) : /^(\d{1,20}):(\d{1,15})$/.exec(cursor);
    if (parts === null) throw new BadCursor(`"${cursor}" is not a cursor of this feed`);
    return { xid: parts[1], id: Number(parts[2]) };
  };

  return {
    /** Up to `limit` changes after the cursor, and the cursor to read on from. */
    async after(cursor: string, limit: number): Promise<{ changes: PackedChange[]; next: string }> {
      const { xid, id } = positionOf(cursor);
      const rows = await page.all<StoredChange>(db.dialect === "sqlite" ? { id, limit } : { xid, id, limit });
      const changes = rows.map(answered);
      return { changes, next: changes.at(-1)?.cursor ?? cursor };
    },
    /** The changes made on the days from `from` to `to` (YYYY-MM-DD, UTC), of one vendor or of all (""). */
    between: async (from: string, to: string, vendor: string) =>
      (await between.all<StoredChange>({ from, to, vendor })).map(answered),
  };
}
