import type { Db } from "../db/database.js";
import { columnList, jsonRow, jsonRows } from "../db/jsonRows.js";
import { vendorsWhere } from "../db/vendors.js";
import { ARRIVED, onTruckSql, RETURNED } from "../palletStates.js";

const LOG_COLUMNS = [
  "id",
  "dm_packing_no",
  "pallet_no",
  "stat",
  "vend_num",
  "car_no",
  "date_create",
  "user_create",
  "user_update",
];

export interface NewLog {
  dm_packing_no: string;
  pallet_no: string;
  stat: number;
  vend_num: string;
  car_no: string;
  date_create?: string;
  user_create?: string;
  user_update?: string | null;
}

/** Returned (or returned before), no such record, or a pallet that has not arrived. */
export type ReturnOutcome = "returned" | "missing" | "not arrived";

/** Movement records of pallets on trucks; a pallet has at most one that is not yet returned. */
export function palletLogStore(db: Db) {
  const logsWhere = (condition: string, orderBy: string) =>
    jsonRows(db, LOG_COLUMNS, `SELECT ${columnList(LOG_COLUMNS)} FROM pallet_logs WHERE ${condition}`, orderBy);
  const created = jsonRow(db, LOG_COLUMNS, `SELECT ${columnList(LOG_COLUMNS)} FROM pallet_logs WHERE id = ?`);
  const byId = db.prepare("SELECT id, stat, dm_packing_no FROM pallet_logs WHERE id = ?");
  type OpenPallet = { pl_no: string; vend_num: string };
  const palletOf = db.prepare("SELECT pl_no, vend_num FROM packing_lists WHERE archived = 0 AND dm_packing_no = ?");
  // One statement that the pallet's open record key decides: the record of the packing number's own
  // pallet and vendor, on no other truck than the record's, stored once however often it is sent.
  const insert = db.prepare(
    `INSERT INTO pallet_logs (dm_packing_no, pallet_no, stat, vend_num, car_no, date_create, user_create, user_update)
     SELECT @dm_packing_no, @pallet_no, CAST(@stat AS bigint), @vend_num, @car_no, @date_create, @user_create,
       @user_update
     WHERE EXISTS (SELECT 1 FROM packing_lists p WHERE p.archived = 0 AND p.dm_packing_no = @dm_packing_no
       AND p.pl_no = @pallet_no AND p.vend_num = @vend_num AND NOT (${onTruckSql("p.stat")} AND p.car_no <> @car_no))
     ON CONFLICT (pallet_no) WHERE archived = 0 DO NOTHING
     RETURNING id`,
  );
  // records of pallets that are no longer loaded on the car; the other pallets keep theirs
  const removeUnloaded = db.prepare(
    `DELETE FROM pallet_logs WHERE archived = 0 AND car_no = @carNo AND NOT EXISTS
       (SELECT 1 FROM packing_lists p WHERE p.archived = 0 AND p.dm_packing_no = pallet_logs.dm_packing_no
          AND p.car_no = @carNo AND ${onTruckSql("p.stat")})`,
  );
  const archiveLog = db.prepare("UPDATE pallet_logs SET stat = ?, archived = 1 WHERE id = ?");
  const archivePallet = db.prepare("UPDATE packing_lists SET archived = 1 WHERE archived = 0 AND dm_packing_no = ?");

  return {
    byVendor: logsWhere("vend_num = ?", "id DESC"),
    activeOf: logsWhere("archived = 0 AND pallet_no = ?", "id"),
    vendorsOfId: vendorsWhere(db, "pallet_logs", "id = ?"),
    vendorsActiveOf: vendorsWhere(db, "pallet_logs", "archived = 0 AND pallet_no = ?"),

    /** The stored record as JSON; "no pallet" without an open pallet of the packing number; "not its
     * pallet" when the record names another pallet number or vendor than that pallet's; "taken"
     * when the pallet has a record already or is loaded on another car than the record's. */
    async create(log: NewLog): Promise<{ stored: string } | "no pallet" | "not its pallet" | "taken"> {
      const id = await insert.value<number>({ date_create: "", user_create: "", user_update: null, ...log });
      if (id !== undefined) return { stored: await created(id) };
      const pallet = await palletOf.get<OpenPallet>(log.dm_packing_no);
      if (pallet === undefined) return "no pallet";
      if (pallet.pl_no !== log.pallet_no || pallet.vend_num !== log.vend_num) return "not its pallet";
      return "taken";
    },

    async removeUnloaded(carNo: string): Promise<void> {
      await removeUnloaded.run({ carNo });
    },

    /** The physical pallet is free again: its label may start a new pallet; reports keep its lines. */
    markReturned: (id: number): Promise<ReturnOutcome> =>
      db.transaction(async () => {
        const log = await byId.get<{ id: number; stat: number; dm_packing_no: string }>(id);
        if (log === undefined) return "missing";
        if (log.stat === RETURNED) return "returned";
        if (log.stat !== ARRIVED) return "not arrived";
        await archiveLog.run(RETURNED, log.id);
        await archivePallet.run(log.dm_packing_no);
        return "returned";
      }),
  };
}
