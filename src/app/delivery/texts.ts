/** Texts more than one delivery screen shows. */
export const DELETE_FAILED = "Delete Failed!";
export const ADD_PALLET_FAILED = "Failed to add pallet!";
