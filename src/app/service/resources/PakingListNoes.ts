import { anyStatus, exactly, path, withQuery, type Send } from "../conventions";
import { anything } from "../decoders";
import { PalletState } from "../palletStates";
import { emptyArrayTest, firstListed, list, nothing, single } from "../readings";
import { packingListRecord, type NewPackingListRecord } from "../records";

const palletNoTarget = (palletNo: string) => withQuery(path`/api/PakingListNoes/4/pl_no`, { pl_no: palletNo });
const carNoTarget = (carNo: string) => withQuery(path`/api/PakingListNoes/2/car_no`, { car_no: carNo });

/** Pallets: one packing list record each. */
export const packingListCalls = (call: Send) => ({
  /** The vendor's pallets. */
  listByVendor: (vendorCode: string) =>
    call({
      method: "GET",
      target: withQuery(path`/api/PakingListNoes/5/fetchData`, { vend_num: vendorCode }),
      headers: "none",
      accepts: exactly(200),
      read: list(packingListRecord),
    }),
  /** The existing pallet of a number typed or scanned for a new pallet; undefined when the number
   * is free (the body "[]"), otherwise the first record of the list. */
  findForNewPallet: (palletNo: string) =>
    call({
      method: "GET",
      target: palletNoTarget(palletNo),
      headers: "none",
      accepts: exactly(200),
      read: firstListed(packingListRecord),
    }),
  /** The pallet of a scanned code, by single-record reading. */
  findScanned: (code: string) =>
    call({
      method: "GET",
      target: palletNoTarget(code),
      headers: "charset",
      accepts: exactly(200),
      read: single(packingListRecord),
    }),
  /** The pallet taken off a truck; every status is read. */
  findForRemoval: (palletNo: string) =>
    call({
      method: "GET",
      target: palletNoTarget(palletNo),
      headers: "none",
      accepts: anyStatus,
      read: single(packingListRecord),
    }),
  /** Stores a new pallet, packed. */
  create: (r: NewPackingListRecord) =>
    call({
      method: "POST",
      target: path`/api/PakingListNoes`,
      headers: "json",
      accepts: exactly(201),
      read: nothing,
      body: {
        id: 0,
        vend_num: r.vend_num,
        dm_packing_no: r.dm_packing_no,
        pl_no: r.pl_no,
        stat: PalletState.PACKED,
        derivery_date: r.derivery_date,
        date_create: r.date_create,
        user_create: r.user_create,
      },
    }),
  /** Deletes one pallet by record number. */
  remove: (id: number) =>
    call({
      method: "DELETE",
      target: path`/api/PakingListNoes/${id}`,
      headers: "none",
      accepts: exactly(204),
      read: nothing,
    }),
  /** Deletes the pallet of a packing number. */
  removeByPackingNo: (packingNo: string) =>
    call({
      method: "DELETE",
      target: withQuery(path`/api/PakingListNoes/delete/dm_pak`, { dm_pak: packingNo }),
      headers: "none",
      accepts: exactly(200),
      read: nothing,
    }),
  /** Whether any pallet carries this car number. */
  isCarNoInUse: (carNo: string) =>
    call({ method: "GET", target: carNoTarget(carNo), headers: "none", accepts: exactly(200), read: emptyArrayTest }),
  /** The pallets loaded on the truck of a car number. */
  listByCarNo: (carNo: string) =>
    call({
      method: "GET",
      target: carNoTarget(carNo),
      headers: "none",
      accepts: exactly(200),
      read: list(packingListRecord),
    }),
  /** The list asked before a new truck opens; only its being a JSON array matters. */
  listForNewTruck: () =>
    call({
      method: "GET",
      target: path`/api/PakingListNoes/3/0`,
      headers: "none",
      accepts: exactly(200),
      read: list(anything),
    }),
  /** Sets state, car number and driver of one pallet. */
  setTruck: (id: number, stat: PalletState, carNo: string, driverName: string) =>
    call({
      method: "PUT",
      target: withQuery(path`/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no`, {
        pak_id: id,
        stat,
        car_no: carNo,
        driver_name: driverName,
      }),
      headers: "none",
      accepts: exactly(204),
      read: nothing,
    }),
  /** Sent when a truck is cancelled. */
  cancelTruck: (carNo: string) =>
    call({
      method: "PUT",
      target: withQuery(path`/api/PakingListNoes/car_no`, { car_no: carNo }),
      headers: "none",
      accepts: exactly(204),
      read: nothing,
    }),
  /** Puts the load's new truck packing number on the truck's pallets. */
  setTruckPackingNo: (carNo: string, packingNo: string) =>
    call({
      method: "PUT",
      target: withQuery(path`/api/PakingListNoes/car_no/pak_new`, { car_no: carNo, pak_new: packingNo }),
      headers: "none",
      accepts: exactly(204),
      read: nothing,
    }),
});
