import { path, withQuery } from "../conventions";
import { list, nothing, textIs, type Caller } from "../replies";
import { PalletState } from "../palletStates";
import { palletLogRecord, type NewPalletLogRecord } from "../records";

/** The movement records of pallets on trucks. */
export const palletLogCalls = (call: Caller) => ({
  /** The vendor's pallet movement records. */
  listByVendor: (vendorCode: string) =>
    call(
      "GET",
      withQuery(path`/api/Pallet_Log/2/vend_num`, { vend_num: vendorCode }),
      "none",
      200,
      list(palletLogRecord),
    ),
  /** Whether the pallet has no movement record yet (the text "NULL"). */
  isFree: (code: string) =>
    call("GET", withQuery(path`/api/Pallet_Log/pallet_num`, { pallet_num: code }), "charset", 200, textIs("NULL")),
  /** Creates the movement record of a loaded pallet. */
  create: (r: NewPalletLogRecord) =>
    call("POST", path`/api/Pallet_Log`, "json", 201, nothing, {
      id: 0,
      dm_packing_no: r.dm_packing_no,
      pallet_no: r.pallet_no,
      stat: PalletState.LOADED,
      vend_num: r.vend_num,
      car_no: r.car_no,
      date_create: r.date_create,
      user_create: r.user_create,
      user_update: null,
    }),
  /** Deletes the movement records of a truck. */
  removeByCarNo: (carNo: string) =>
    call("DELETE", withQuery(path`/api/Pallet_Log/car_no`, { car_no: carNo }), "none", 204, nothing),
  /** Marks a pallet returned. */
  markReturned: (id: number) =>
    call("PUT", withQuery(path`/api/Pallet_Log/id/stat`, { id, stat: PalletState.RETURNED }), "none", 204, nothing),
});
