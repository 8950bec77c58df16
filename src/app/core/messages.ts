/** Texts that screens of more than one part of the app show, spelled as the users know them. */
export const LOAD_FAILED = "Failed to load data";
export const CREATE_FAILED = "Failed to create post!";
export const CLOSED = "Closed!";
export const DESTRUCTIVE_QUESTION = "Proceed with destructive action?";
export const SAVE_QUESTION = "Do you want to save?";
export const CREATED = "Created Successfully!";
export const UPDATED = "Update Successfully!";
export const DELETED = "Delete Successfully!";
export const BAD_DATA_FORMAT = "The format of the data is incorrect!";
export const PALLET_LOOKUP_FAILED = "Data not have in database!";
export const PERMISSION_REFUSED = "You not have permission ";
export const LOGOUT_TITLE = "Logout";
export const LOGOUT_QUESTION = "Do You Want To Logout!";
export const LOGOUT_DONE = "Logout Successfully!";
/** The service refused a call because the device's session has ended (a service that keeps sessions). */
export const SESSION_ENDED = "Your session has ended. Please sign in again.";
/** A step of a write that got no reply: what was sent before stays, and doing it again completes it. */
export const NO_CONNECTION = "No connection: nothing more was sent. Try again.";

/** Scans kept on the device that no save has stored yet. */
export const UNSAVED_SCANS = "Unsaved scans";

/** Captions that the views of more than one part of the app show. */
export const BACK = "Back";
export const OK = "OK";
export const CANCEL = "Cancel";
export const SAVE = "Save";
export const DELETE = "Delete";
export const GO_TO_SEARCH = "Go to the search field";
export const SCAN_PALLET_LABEL = "Scan a pallet label";
export const SEARCH_PALLET_NO = "Search Pallet No.";
export const PALLETS = "Pallets";
export const NO_PALLETS = "No pallets";
export const NO_MATCH = "Nothing matches the search";
export const deliveryDateLine = (date: string) => `Derivery Date : ${date}`;
export const userCreateLine = (user: string) => `User Create: ${user}`;
