/** Texts more than one delivery screen shows. */
export const DELETE_FAILED = "Delete Failed!";
