/** The captions of the shared views, spelled as the users know them. */
export const OPEN_MENU = "Open menu";
export const SIDE_MENU = "Side menu";
export const HELP = "Help";
export const LOG_OUT = "LogOut";
export const WORKING = "Working";
export const workingOn = (progress: string) => `Working, ${progress}`;
export const PICK_A_DATE = "Pick a date";
export const DATE_PLACEHOLDER = "YYYY-MM-DD";
export const SCAN_A_CODE = "Scan a code";
export const SEARCH = "Search";
export const RESTORE = "Restore";
export const DISCARD = "Discard";
