/** The fixed texts only the packing screens show, spelled as the users know them. */
export const DUPLICATE_PO = "Duplicate PO!";
export const NO_INVOICE = "Failed to add PO!";
export const FILL_THE_FORM = "Please fill the form!";
export const NOT_IN_DATABASE = "Not have data in Database!";
export const DATE_FORMAT_WRONG = "Date Format is incorrect!";
export const PALLET_NAME_MISSING = "Please enter pallet name!";
export const PALLET_DUPLICATE = "Pallet Dupplicate!";
export const DATA_WRONG = "Data is wrong!";
export const LINES_SAVED = "Update Successful!";
export const ADD_SUCCESS = "Add data success!";
export const ADD_FAILED = "Faile to add Data!";
export const PALLET_RECORD_WRONG = "Data in database is wrong!";
