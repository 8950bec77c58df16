import type { Db } from "../db/database.js";
import { jsonRows } from "../db/jsonRows.js";
import type { PackingNumberIssuer } from "../packingNumbers.js";
import { IN_TRANSIT, LOADING, OFF_TRUCK, onTruckSql } from "../palletStates.js";

const ON_TRUCK = onTruckSql();

const TRUCK_STATE_NAMES = { loading: "Loading", transit: "In transit", arrival: "Arrival" };

export interface Trucks {
  /** The truck list of a vendor as JSON: one row per car carrying its pallets. */
  loadsOf(vendor: string): Promise<string>;
  /** Brings every loaded pallet of a car, packing records and movement records alike, to a state. */
  setState(carNo: string, stat: number, userUpdate?: string): Promise<void>;
  /** Takes every pallet of a car that is still loading off it. */
  cancel(carNo: string): Promise<void>;
  /** Gives the truck load its packing number; an empty number keeps the load's own or issues one. */
  assignPackingNumber(carNo: string, packingNo: string): Promise<void>;
  /** The vendors of the pallets loaded on a car and of its movement records. */
  vendorsOn(carNo: string): Promise<string[]>;
}

export function trucks(db: Db, issue: PackingNumberIssuer): Trucks {
  const setListsState = db.prepare(
    `UPDATE packing_lists SET stat = @stat WHERE archived = 0 AND car_no = @carNo AND ${ON_TRUCK}`,
  );
  const setLogsState = db.prepare(
    `UPDATE pallet_logs SET stat = @stat, user_update = COALESCE(@userUpdate, user_update)
     WHERE archived = 0 AND car_no = @carNo AND ${ON_TRUCK}`,
  );
  const clearLinesOfCancelled = db.prepare(
    `UPDATE po_lines SET packing_no = '' WHERE packing_no_dm IN
       (SELECT dm_packing_no FROM packing_lists WHERE archived = 0 AND car_no = ? AND stat = ${LOADING})`,
  );
  const cancelLists = db.prepare(
    `UPDATE packing_lists SET stat = ${OFF_TRUCK}, car_no = '', driver_name = '', packing_no = ''
     WHERE archived = 0 AND car_no = ? AND stat = ${LOADING}`,
  );
  const loadOf = db.prepare(
    `SELECT vend_num, packing_no FROM packing_lists WHERE archived = 0 AND car_no = ? AND ${ON_TRUCK}
     ORDER BY packing_no = '', id LIMIT 1`,
  );
  const setListsNumber = db.prepare(
    `UPDATE packing_lists SET packing_no = @packingNo WHERE archived = 0 AND car_no = @carNo AND ${ON_TRUCK}`,
  );
  const setLinesNumber = db.prepare(
    `UPDATE po_lines SET packing_no = @packingNo WHERE packing_no_dm IN
       (SELECT dm_packing_no FROM packing_lists WHERE archived = 0 AND car_no = @carNo AND ${ON_TRUCK})`,
  );

  const vendorsOn = db.prepare(
    `SELECT vend_num FROM packing_lists WHERE archived = 0 AND car_no = @carNo AND ${ON_TRUCK}
     UNION SELECT vend_num FROM pallet_logs WHERE archived = 0 AND car_no = @carNo`,
  );

  const loads = jsonRows(
    db,
    ["id", "car_no", "driver_name", "packing_no", "stat", "stat_name", "derivery_date"],
    // "id" is the lowest packing record of the load; a load whose pallets were all returned is gone
    `WITH loads AS (
       SELECT car_no, MIN(id) AS id, MIN(stat) AS stat, MIN(derivery_date) AS derivery_date
       FROM packing_lists WHERE archived = 0 AND vend_num = @vendor AND car_no <> '' AND ${ON_TRUCK}
       GROUP BY car_no)
     SELECT l.id, l.car_no, p.driver_name, p.packing_no, l.stat,
       CASE l.stat WHEN ${LOADING} THEN CAST(@loading AS TEXT) WHEN ${IN_TRANSIT} THEN CAST(@transit AS TEXT)
         ELSE CAST(@arrival AS TEXT) END AS stat_name,
       l.derivery_date
     FROM loads l JOIN packing_lists p ON p.id = l.id`,
    "id DESC",
  );

  return {
    loadsOf: (vendor) => loads({ vendor, ...TRUCK_STATE_NAMES }),
    vendorsOn: (carNo) => vendorsOn.values<string>({ carNo }),
    setState: (carNo, stat, userUpdate) =>
      db.transaction(async () => {
        await setListsState.run({ carNo, stat });
        await setLogsState.run({ carNo, stat, userUpdate: userUpdate ?? null });
      }),
    cancel: (carNo) =>
      db.transaction(async () => {
        await clearLinesOfCancelled.run(carNo);
        await cancelLists.run(carNo);
      }),
    assignPackingNumber: (carNo, packingNo) =>
      db.transaction(async () => {
        const load = await loadOf.get<{ vend_num: string; packing_no: string }>(carNo);
        if (load === undefined) return;
        const number =
          packingNo !== "" ? packingNo : load.packing_no !== "" ? load.packing_no : await issue(load.vend_num, "OK");
        await setListsNumber.run({ carNo, packingNo: number });
        await setLinesNumber.run({ carNo, packingNo: number });
      }),
  };
}
