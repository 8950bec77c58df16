/** The fixed texts only the delivery screens show, spelled as the users know them. */
export const DELETE_FAILED = "Delete Failed!";
export const FILL_INFORMATION = "Please fill information!";
export const FILL_CAR_NO = "Please fill Car No.";
export const FILL_DRIVER_NAME = "Please fill Driver Name.";
export const CAR_NO_ACTIVE = "Car No. is Active";
export const TRANSPORT_QUESTION = "Do you need transport?";
export const STOP_TRANSPORT_QUESTION = "Do you need stop transport?";
export const DATABASE_WRONG = "Database connection is wrong!";
export const DUPLICATE_PALLET = "Duplicate Pallet!";
export const PALLET_EMPTY = "In Pallet not have data!";
export const DUPLICATE_INVOICE = "Duplicate Invoice!";
export const INVOICE_NOT_ADDED = "Failed to add Invoice!";
export const PALLET_NOT_ADDED = "Failed to add pallet!";
export const PALLET_ADDED = "Add Pallet Successfully!";
export const RETURNED = "Return Successfully!";
export const MOVEMENT_RECORD_MISSING = "No movement record";
