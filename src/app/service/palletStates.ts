/** The steps of a pallet's life after packing, as the "stat" of its records counts them: its packing
 * list record runs from PACKED to ARRIVED, its movement record from LOADED to RETURNED, and the load
 * row of its truck from LOADED (still being loaded) to ARRIVED (transport stopped). */
export const PalletState = {
  PACKED: 0,
  LOADED: 1,
  IN_TRANSIT: 2,
  ARRIVED: 3,
  RETURNED: 4,
} as const;

export type PalletState = (typeof PalletState)[keyof typeof PalletState];
