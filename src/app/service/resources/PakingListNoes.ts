import { anyStatus, path, withQuery } from "../conventions";
import { anything } from "../decoders";
import { isEmptyArray, readList, UnreadableReply } from "../readings";
import { found, list, nothing, single, type Caller } from "../replies";
import { PalletState } from "../palletStates";
import { packingListRecord, type NewPackingListRecord } from "../records";

const palletNoTarget = (palletNo: string) => withQuery(path`/api/PakingListNoes/4/pl_no`, { pl_no: palletNo });
const carNoTarget = (carNo: string) => withQuery(path`/api/PakingListNoes/2/car_no`, { car_no: carNo });

/** Pallets: one packing list record each. */
export const packingListCalls = (call: Caller) => ({
  /** The vendor's pallets. */
  listByVendor: (vendorCode: string) =>
    call(
      "GET",
      withQuery(path`/api/PakingListNoes/5/fetchData`, { vend_num: vendorCode }),
      "none",
      200,
      list(packingListRecord),
    ),
  /** The existing pallet of a number typed or scanned for a new pallet; undefined when the number
   * is free (the body "[]"), otherwise the first record of the list. */
  findForNewPallet: (palletNo: string) =>
    call("GET", palletNoTarget(palletNo), "none", 200, (r) => {
      if (isEmptyArray(r.text())) return undefined;
      const [first] = readList(r.text());
      if (first === undefined) throw new UnreadableReply("the reply holds no pallet");
      return packingListRecord(first, "record 1");
    }),
  /** The pallet of a scanned code, by single-record reading. */
  findScanned: (code: string) => call("GET", palletNoTarget(code), "charset", 200, single(packingListRecord)),
  /** The pallet taken off a truck; every status is read. */
  findForRemoval: (palletNo: string) =>
    call("GET", palletNoTarget(palletNo), "none", anyStatus, single(packingListRecord)),
  /** Stores a new pallet, packed. */
  create: (r: NewPackingListRecord) =>
    call("POST", path`/api/PakingListNoes`, "json", 201, nothing, {
      id: 0,
      vend_num: r.vend_num,
      dm_packing_no: r.dm_packing_no,
      pl_no: r.pl_no,
      stat: PalletState.PACKED,
      derivery_date: r.derivery_date,
      date_create: r.date_create,
      user_create: r.user_create,
    }),
  /** Deletes one pallet by record number. */
  remove: (id: number) => call("DELETE", path`/api/PakingListNoes/${id}`, "none", 204, nothing),
  /** Deletes the pallet of a packing number. */
  removeByPackingNo: (packingNo: string) =>
    call("DELETE", withQuery(path`/api/PakingListNoes/delete/dm_pak`, { dm_pak: packingNo }), "none", 200, nothing),
  /** Whether any pallet carries this car number. */
  isCarNoInUse: (carNo: string) => call("GET", carNoTarget(carNo), "none", 200, found),
  /** The pallets loaded on the truck of a car number. */
  listByCarNo: (carNo: string) => call("GET", carNoTarget(carNo), "none", 200, list(packingListRecord)),
  /** The list asked before a new truck opens; only its being a JSON array matters. */
  listForNewTruck: () => call("GET", path`/api/PakingListNoes/3/0`, "none", 200, list(anything)),
  /** Sets state, car number and driver of one pallet. */
  setTruck: (id: number, stat: PalletState, carNo: string, driverName: string) =>
    call(
      "PUT",
      withQuery(path`/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no`, {
        pak_id: id,
        stat,
        car_no: carNo,
        driver_name: driverName,
      }),
      "none",
      204,
      nothing,
    ),
  /** Sent when a truck is cancelled. */
  cancelTruck: (carNo: string) =>
    call("PUT", withQuery(path`/api/PakingListNoes/car_no`, { car_no: carNo }), "none", 204, nothing),
  /** Puts the load's new truck packing number on the truck's pallets. */
  setTruckPackingNo: (carNo: string, packingNo: string) =>
    call(
      "PUT",
      withQuery(path`/api/PakingListNoes/car_no/pak_new`, { car_no: carNo, pak_new: packingNo }),
      "none",
      204,
      nothing,
    ),
});
