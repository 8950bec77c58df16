/** The service's records, with the service's own field names and spellings. Records received are
 * typed as the service sends them; a screen converts what it shows or stores. */

/** A registered supplier user (resource "User_regis"). */
export interface UserRegistration {
  id: number;
  reg_datetime: string;
  username: string;
  password: string;
  title_en: string;
  fname_en: string;
  lname_en: string;
  phone: string;
  position: string;
  email: string;
  company_code: string;
  company_name_en: string;
  stat: number;
  user_create: string;
  datetime_create: string;
  user_update: string;
  datetime_update: string;
  user_seq: number;
}

/** What the sign-up sends; the client adds "id" 0, "stat" 0 and the empty "user_create" and
 * "user_update". */
export type NewUserRegistration = Pick<
  UserRegistration,
  | "reg_datetime"
  | "username"
  | "password"
  | "title_en"
  | "fname_en"
  | "lname_en"
  | "phone"
  | "position"
  | "email"
  | "company_code"
  | "company_name_en"
  | "datetime_create"
  | "datetime_update"
>;

/** One one-time code of an e-mail address (resource "OTPsystems"). */
export interface OtpTicket {
  id: number;
  otp: unknown;
  count_false: number;
}

/** The page permission of one user name (resource "UserLinkPermis"). */
export interface PermissionLink {
  username: string;
  permission_id: number;
}

/** An employee account, as the employee check names it. */
export interface EmployeeRecord {
  em_code: unknown;
  em_name: unknown;
  em_posi_name: unknown;
}

/** An EDI partner account. */
export interface EdiUserRecord {
  fname: unknown;
  lname: unknown;
  vend_num: unknown;
  email: unknown;
  mobile: unknown;
  position: unknown;
}

/** One pallet (resource "PakingListNoes"). */
export interface PackingListRecord {
  id: number;
  vend_num: string;
  dm_packing_no: string;
  packing_no: string;
  pl_no: string;
  stat: number;
  car_no: string;
  driver_name: string;
  derivery_date: string;
  date_create: string;
  user_create: string;
}

/** What a new pallet sends; the client adds "id" 0 and "stat" 0. */
export type NewPackingListRecord = Pick<
  PackingListRecord,
  "vend_num" | "dm_packing_no" | "pl_no" | "derivery_date" | "date_create" | "user_create"
>;

/** One PO line in its wire form (resource "PalletListNoes"); the client adds "id" 0 and the empty
 * "packing_no". "seq" and "po_qty" are numbers from the bulk packing and texts from the one-by-one
 * packing. */
export interface OrderPOModel {
  vend_num: string;
  packing_no_dm: string;
  pl_no: string;
  invoice_no: string;
  po_number: string;
  po_line: string;
  seq: number | string;
  item: string;
  po_qty: number | string;
  qr_string: string;
  derivery_date: string;
  date_create: string;
  user_create: string;
}

/** A PO line as read back from a pallet: the screen converts each field (text, or an integer for
 * "po_qty" and "seq"). */
export interface StoredPoLine {
  po_number: unknown;
  po_line: unknown;
  invoice_no: unknown;
  item: unknown;
  qr_string: unknown;
  po_qty: unknown;
  seq: unknown;
}

/** The fields of a scanned PO label, as the service's label parser splits it. */
export interface QrLabelFields {
  po_num: unknown;
  line: unknown;
  qty: unknown;
  insp: unknown;
  seq: unknown;
  invoice: unknown;
  item: unknown;
}

/** The movement log of one pallet on a truck (resource "Pallet_Log"). */
export interface PalletLogRecord {
  id: number;
  dm_packing_no: string;
  pallet_no: string;
  stat: number;
  vend_num: string;
  car_no: string;
  date_create: string;
  user_create: string;
  user_update: string | null;
}

/** What a loading sends; the client adds "id" 0, "stat" 1 and "user_update" null. */
export type NewPalletLogRecord = Pick<
  PalletLogRecord,
  "dm_packing_no" | "pallet_no" | "vend_num" | "car_no" | "date_create" | "user_create"
>;

/** One row of the service's truck view "vm_packing_num". */
export interface TruckLoadRow {
  id: number;
  car_no: string;
  driver_name: string;
  stat: number;
  stat_name: string;
  derivery_date: string;
}

/** One row of the service's invoice summary "sp_summary_invoice". */
export interface InvoiceSummaryRow {
  invoice_no: string;
  inv_qty: number;
  packing_qty: number;
  pending_qty: number;
  status_name: string;
  derivery_date: string;
}

/** One vendor of the vendor list. */
export interface Vendor_Model {
  vend_num: string;
  name: string;
}

/** The answer to a packing number request. */
export interface PackingNumberReply {
  packing_no: unknown;
}

/** The fixed notice the service mails, chosen by "function_id". */
export const OtpMailFunction = {
  accountCreated: 0,
  userAllowed: 1,
  passwordReset: 2,
  userNotAllowed: 3,
} as const;
export type OtpMailFunction = (typeof OtpMailFunction)[keyof typeof OtpMailFunction];

/** The look-up keys of an invoice item. */
export interface InvoiceItemKey {
  inv_num: string;
  po_num: string;
  line: string;
  seq: string | number;
}
