import { exactly, path, withQuery, type Send } from "../conventions";
import { PalletState } from "../palletStates";
import { list, nothing, textIs } from "../readings";
import { palletLogRecord, type NewPalletLogRecord } from "../records";

/** The movement records of pallets on trucks. */
export const palletLogCalls = (call: Send) => ({
  /** The vendor's pallet movement records. */
  listByVendor: (vendorCode: string) =>
    call({
      method: "GET",
      target: withQuery(path`/api/Pallet_Log/2/vend_num`, { vend_num: vendorCode }),
      headers: "none",
      accepts: exactly(200),
      read: list(palletLogRecord),
    }),
  /** Whether the pallet has no movement record yet (the text "NULL"). */
  isFree: (code: string) =>
    call({
      method: "GET",
      target: withQuery(path`/api/Pallet_Log/pallet_num`, { pallet_num: code }),
      headers: "charset",
      accepts: exactly(200),
      read: textIs("NULL"),
    }),
  /** Creates the movement record of a loaded pallet. */
  create: (r: NewPalletLogRecord) =>
    call({
      method: "POST",
      target: path`/api/Pallet_Log`,
      headers: "json",
      accepts: exactly(201),
      read: nothing,
      body: {
        id: 0,
        dm_packing_no: r.dm_packing_no,
        pallet_no: r.pallet_no,
        stat: PalletState.LOADED,
        vend_num: r.vend_num,
        car_no: r.car_no,
        date_create: r.date_create,
        user_create: r.user_create,
        user_update: null,
      },
    }),
  /** Deletes the movement records of a truck. */
  removeByCarNo: (carNo: string) =>
    call({
      method: "DELETE",
      target: withQuery(path`/api/Pallet_Log/car_no`, { car_no: carNo }),
      headers: "none",
      accepts: exactly(204),
      read: nothing,
    }),
  /** Marks a pallet returned. */
  markReturned: (id: number) =>
    call({
      method: "PUT",
      target: withQuery(path`/api/Pallet_Log/id/stat`, { id, stat: PalletState.RETURNED }),
      headers: "none",
      accepts: exactly(204),
      read: nothing,
    }),
});
