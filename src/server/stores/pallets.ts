import { isUniqueViolation, type Db } from "../db/database.js";
import { columnList, jsonRow, jsonRows } from "../db/jsonRows.js";
import { vendorsWhere } from "../db/vendors.js";
import { IN_TRANSIT, isOnAnotherTruck, isOnTruck, LOADING, OFF_TRUCK, onTruckSql } from "../palletStates.js";
import { packingNumberIsIssued } from "../packingNumbers.js";
import type { Trucks } from "./trucks.js";

const PACKING_COLUMNS = [
  "id",
  "vend_num",
  "dm_packing_no",
  "packing_no",
  "pl_no",
  "stat",
  "car_no",
  "driver_name",
  "derivery_date",
  "date_create",
  "user_create",
];

export interface NewPallet {
  vend_num: string;
  dm_packing_no: string;
  pl_no: string;
  derivery_date: string;
  date_create?: string;
  user_create?: string;
}

export interface PalletMove {
  pak_id: number;
  stat: number;
  car_no: string;
  driver_name: string;
}

/** What became of a move: done, no such pallet, a transport state for a pallet on no truck, or a
 * pallet put onto a truck while another truck carries it. */
export type MoveOutcome = "moved" | "missing" | "not loaded" | "on another truck";

/** What became of a delete: done (also when there was no such pallet), or refused because its truck's
 * movement record and truck number, or its PO lines, would be left pointing at nothing. */
export type RemoveOutcome = "removed" | "on a truck" | "holds lines";

export const REMOVE_REFUSALS = {
  "on a truck": "The pallet is on a truck",
  "holds lines": "The pallet still holds PO lines",
} as const satisfies Record<Exclude<RemoveOutcome, "removed">, string>;

/** Pallets (packing lists). Returned pallets are archived and no longer found here. */
export function palletStore(db: Db, trucks: Trucks) {
  const openPallets = (condition: string, orderBy: string) =>
    jsonRows(
      db,
      PACKING_COLUMNS,
      `SELECT ${columnList(PACKING_COLUMNS)} FROM packing_lists WHERE archived = 0 AND ${condition}`,
      orderBy,
    );
  const created = jsonRow(db, PACKING_COLUMNS, `SELECT ${columnList(PACKING_COLUMNS)} FROM packing_lists WHERE id = ?`);
  const stateOf = db.prepare("SELECT stat, car_no FROM packing_lists WHERE archived = 0 AND id = ?");
  const vendorsOf = (condition: string) => vendorsWhere(db, "packing_lists", `archived = 0 AND ${condition}`);
  const insert = db.prepare(
    `INSERT INTO packing_lists (vend_num, dm_packing_no, pl_no, stat, derivery_date, date_create, user_create)
     VALUES (@vend_num, @dm_packing_no, @pl_no, ${OFF_TRUCK}, @derivery_date, @date_create, @user_create)
     RETURNING id`,
  );
  const samePallet = db.prepare(
    `SELECT id FROM packing_lists
     WHERE archived = 0 AND dm_packing_no = @dm_packing_no AND pl_no = @pl_no AND vend_num = @vend_num`,
  );
  const isIssued = packingNumberIsIssued(db);
  const openById = db.prepare("SELECT id, stat, dm_packing_no FROM packing_lists WHERE archived = 0 AND id = ?");
  const openByPackingNo = db.prepare(
    "SELECT id, stat, dm_packing_no FROM packing_lists WHERE archived = 0 AND dm_packing_no = ?",
  );
  const holdsLines = db.prepare("SELECT 1 FROM po_lines WHERE packing_no_dm = ? LIMIT 1");
  // left by a removal from a truck cut before its last step; nothing else can reach it any more
  const removeStaleLogs = db.prepare("DELETE FROM pallet_logs WHERE archived = 0 AND dm_packing_no = ?");
  const removeById = db.prepare("DELETE FROM packing_lists WHERE id = ?");

  type OpenPallet = { id: number; stat: number; dm_packing_no: string };
  const removeOpen = async (pallet: OpenPallet | undefined): Promise<RemoveOutcome> => {
    if (pallet === undefined) return "removed";
    if (isOnTruck(pallet.stat)) return "on a truck";
    if ((await holdsLines.value(pallet.dm_packing_no)) !== undefined) return "holds lines";
    await removeStaleLogs.run(pallet.dm_packing_no);
    await removeById.run(pallet.id);
    return "removed";
  };
  const setOne = db.prepare(
    "UPDATE packing_lists SET stat = @stat, car_no = @car_no, driver_name = @driver_name WHERE id = @pak_id",
  );

  return {
    byVendor: openPallets("vend_num = ?", "id DESC"),
    byPalletNo: openPallets("pl_no = ?", "id"),
    onCar: openPallets(`car_no = ? AND ${onTruckSql()}`, "id"),
    unloaded: openPallets(`stat = ${OFF_TRUCK}`, "id DESC"),
    unloadedOf: openPallets(`stat = ${OFF_TRUCK} AND vend_num = ?`, "id DESC"),

    vendorsOfId: vendorsOf("id = ?"),
    vendorsOfPalletNo: vendorsOf("pl_no = ?"),
    vendorsOfPackingNo: vendorsOf("dm_packing_no = ?"),
    /** The car an open pallet is on, if it is. */
    carOf: async (id: number) => (await stateOf.get<{ car_no: string }>(id))?.car_no,

    /** The stored pallet as JSON (the one stored before, when the same pallet is created again);
     * "not issued" for a packing number not yet issued to the pallet's vendor; "taken" when its
     * pallet or packing number is in use by another pallet. */
    async create(pallet: NewPallet): Promise<{ stored: string } | "not issued" | "taken"> {
      if (!(await isIssued(pallet.vend_num, pallet.dm_packing_no))) return "not issued";
      let id: number | undefined;
      try {
        id = await insert.value<number>({ date_create: "", user_create: "", ...pallet });
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        id = await samePallet.value<number>(pallet);
        if (id === undefined) return "taken";
      }
      return { stored: await created(id) };
    },

    /** A pallet is deleted only once it is off every truck and its PO lines are gone. */
    remove: (id: number): Promise<RemoveOutcome> =>
      db.transaction(async () => removeOpen(await openById.get<OpenPallet>(id))),

    removeByPackingNo: (packingNo: string): Promise<RemoveOutcome> =>
      db.transaction(async () => removeOpen(await openByPackingNo.get<OpenPallet>(packingNo))),

    /** One pallet onto a truck, off it, or (a transport state) its whole truck along with it. The
     * same truck may save its pallet again; another truck waits until the pallet is taken off. */
    move: (move: PalletMove): Promise<MoveOutcome> =>
      db.transaction(async () => {
        const pallet = await stateOf.get<{ stat: number; car_no: string }>(move.pak_id);
        if (pallet === undefined) return "missing";
        if (move.stat >= IN_TRANSIT) {
          // transport moves the whole truck, so the truck list and the pallet control agree
          if (!isOnTruck(pallet.stat)) return "not loaded";
          await trucks.setState(pallet.car_no, move.stat);
          return "moved";
        }
        if (move.stat === LOADING && isOnAnotherTruck(pallet, move.car_no)) return "on another truck";
        await setOne.run({ pak_id: move.pak_id, stat: move.stat, car_no: move.car_no, driver_name: move.driver_name });
        return "moved";
      }),
  };
}
