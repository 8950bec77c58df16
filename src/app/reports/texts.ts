/** The fixed texts only the report screens show, spelled as the users know them. */
export const DATE_WRONG = "Date is wrong!";
export const MONTH_WRONG = "Month is wrong!";
