/** The fixed texts the packing screens show, spelled as the users know them. */
export const CLOSED = "Closed!";
export { LOAD_FAILED } from "../core/searchListScreen";
export const DESTRUCTIVE_QUESTION = "Proceed with destructive action?";
export const SAVE_QUESTION = "Do you want to save?";
export const DELETED = "Delete Successfully!";
export const BAD_LABEL_FORMAT = "The format of the data is incorrect!";
export const DUPLICATE_PO = "Duplicate PO!";
export const NO_INVOICE = "Failed to add PO!";
export const FILL_THE_FORM = "Please fill the form!";
export const CREATE_FAILED = "Failed to create post!";
export const CREATED = "Created Successfully!";
export const NOT_IN_DATABASE = "Not have data in Database!";
export const DATE_FORMAT_WRONG = "Date Format is incorrect!";
export const PALLET_NAME_MISSING = "Please enter pallet name!";
export const PALLET_DUPLICATE = "Pallet Dupplicate!";
export const DATA_WRONG = "Data is wrong!";
export const UPDATED = "Update Successful!";
