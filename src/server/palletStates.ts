// The "stat" of a pallet's packing record and of its movement record. A packing record goes from
// OFF_TRUCK to LOADING and back, or on through IN_TRANSIT to ARRIVED with its truck; a movement
// record is created LOADING, follows its truck and ends RETURNED.
export const OFF_TRUCK = 0;
export const LOADING = 1;
export const IN_TRANSIT = 2;
export const ARRIVED = 3;
export const RETURNED = 4;

/** SQL: the state in `column` puts the pallet on a truck. */
export function onTruckSql(column = "stat"): string {
  return `${column} BETWEEN ${LOADING} AND ${ARRIVED}`;
}

export function isOnTruck(stat: number): boolean {
  return stat >= LOADING && stat <= ARRIVED;
}

/** A pallet is on one truck at a time: only its own truck may load it or record its movement. */
export function isOnAnotherTruck(pallet: { stat: number; car_no: string }, carNo: string): boolean {
  return isOnTruck(pallet.stat) && pallet.car_no !== carNo;
}
