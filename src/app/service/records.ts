/** The service's records, with the service's own field names and spellings, and a decoder for each
 * kind received. A received record is typed as the service may send it: a reply carries only the
 * fields its call reads, and a screen converts what it shows or stores. */
import {
  anything,
  boolean,
  integer,
  integerOrIntegerText,
  nullable,
  numberOrNumericText,
  optional,
  record,
  scalar,
  text,
  textOrNumber,
  type Scalar,
} from "./decoders";

/** A registered supplier user (resource "User_regis"), in full: the form the sign-up sends. */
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

/** A user as a reply holds it: each call reads only some fields, so any may be missing. The approval
 * state and the sequence number are taken as text, so a text holding the integer does too. */
export type ReceivedUser = Partial<Omit<UserRegistration, "stat" | "user_seq">> & {
  stat?: number | string;
  user_seq?: number | string;
};

export const receivedUser = record<ReceivedUser>({
  id: optional(integer),
  reg_datetime: optional(text),
  username: optional(text),
  password: optional(text),
  title_en: optional(text),
  fname_en: optional(text),
  lname_en: optional(text),
  phone: optional(text),
  position: optional(text),
  email: optional(text),
  company_code: optional(text),
  company_name_en: optional(text),
  stat: optional(integerOrIntegerText),
  user_create: optional(text),
  datetime_create: optional(text),
  user_update: optional(text),
  datetime_update: optional(text),
  user_seq: optional(integerOrIntegerText),
});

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

/** One one-time code of an e-mail address (resource "OTPsystems"). A number sent as text counts as
 * that number once the store has read it back; the code is compared in its text form. */
export interface OtpTicket {
  id?: number | string;
  otp?: string | number;
  count_false?: number | string;
  /** beside the protocol, where the service tells it: seconds since the code was mailed */
  age_seconds?: number | string;
}

export const otpTicket = record<OtpTicket>({
  id: optional(numberOrNumericText),
  otp: optional(textOrNumber),
  count_false: optional(numberOrNumericText),
  age_seconds: optional(numberOrNumericText),
});

/** The answer of a service that checks codes itself: right, or wrong with the count of wrong
 * entries so far. */
export interface CodeCheckAnswer {
  right: boolean;
  count_false?: number;
}

export const codeCheckAnswer = record<CodeCheckAnswer>({
  right: boolean,
  count_false: optional(integer),
});

/** The page permission of one user name (resource "UserLinkPermis"); the code is taken as text. */
export interface PermissionLink {
  username?: string;
  permission_id?: number | string;
}

export const permissionLink = record<PermissionLink>({
  username: optional(text),
  permission_id: optional(integerOrIntegerText),
});

/** An employee account, as the employee check names it; each field is taken as text. */
export interface EmployeeRecord {
  em_code?: Scalar | null;
  em_name?: Scalar | null;
  em_posi_name?: Scalar | null;
}

export const employeeRecord = record<EmployeeRecord>({
  em_code: nullable(scalar),
  em_name: nullable(scalar),
  em_posi_name: nullable(scalar),
});

/** An EDI partner account; each field is taken as text. */
export interface EdiUserRecord {
  fname?: Scalar | null;
  lname?: Scalar | null;
  vend_num?: Scalar | null;
  email?: Scalar | null;
  mobile?: Scalar | null;
  position?: Scalar | null;
}

export const ediUserRecord = record<EdiUserRecord>({
  fname: nullable(scalar),
  lname: nullable(scalar),
  vend_num: nullable(scalar),
  email: nullable(scalar),
  mobile: nullable(scalar),
  position: nullable(scalar),
});

/** One pallet (resource "PakingListNoes"). The truck fields stay null until a truck takes it. */
export interface PackingListRecord {
  id: number;
  vend_num?: string;
  dm_packing_no?: string;
  packing_no?: string | null;
  pl_no?: string;
  stat?: number;
  car_no?: string | null;
  driver_name?: string | null;
  derivery_date?: string;
  date_create?: string;
  user_create?: string;
}

export const packingListRecord = record<PackingListRecord>({
  id: integer,
  vend_num: optional(text),
  dm_packing_no: optional(text),
  packing_no: nullable(text),
  pl_no: optional(text),
  stat: optional(integer),
  car_no: nullable(text),
  driver_name: nullable(text),
  derivery_date: optional(text),
  date_create: optional(text),
  user_create: optional(text),
});

/** What a new pallet sends; the client adds "id" 0 and "stat" 0. */
export interface NewPackingListRecord {
  vend_num: string;
  dm_packing_no: string;
  pl_no: string;
  derivery_date: string;
  date_create: string;
  user_create: string;
}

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
 * "po_qty" and "seq", where the load ends at the first line that has none). */
export interface StoredPoLine {
  po_number?: unknown;
  po_line?: unknown;
  invoice_no?: unknown;
  item?: unknown;
  qr_string?: unknown;
  po_qty?: unknown;
  seq?: unknown;
}

export const storedPoLine = record<StoredPoLine>({
  po_number: anything,
  po_line: anything,
  invoice_no: anything,
  item: anything,
  qr_string: anything,
  po_qty: anything,
  seq: anything,
});

/** The fields of a scanned PO label, as the service's label parser splits it; each is taken as text. */
export interface QrLabelFields {
  po_num?: unknown;
  line?: unknown;
  qty?: unknown;
  insp?: unknown;
  seq?: unknown;
  invoice?: unknown;
  item?: unknown;
}

export const qrLabelFields = record<QrLabelFields>({
  po_num: anything,
  line: anything,
  qty: anything,
  insp: anything,
  seq: anything,
  invoice: anything,
  item: anything,
});

/** The movement log of one pallet on a truck (resource "Pallet_Log"). */
export interface PalletLogRecord {
  id: number;
  dm_packing_no?: string;
  pallet_no?: string;
  stat?: number;
  vend_num?: string;
  car_no?: string;
  date_create?: string;
  user_create?: string;
  user_update?: string | null;
}

export const palletLogRecord = record<PalletLogRecord>({
  id: integer,
  dm_packing_no: optional(text),
  pallet_no: optional(text),
  stat: optional(integer),
  vend_num: optional(text),
  car_no: optional(text),
  date_create: optional(text),
  user_create: optional(text),
  user_update: nullable(text),
});

/** What a loading sends; the client adds "id" 0, "stat" 1 and "user_update" null. */
export interface NewPalletLogRecord {
  dm_packing_no: string;
  pallet_no: string;
  vend_num: string;
  car_no: string;
  date_create: string;
  user_create: string;
}

/** One row of the service's truck view "vm_packing_num"; its state label is shown as it comes. */
export interface TruckLoadRow {
  id: number;
  car_no?: string;
  driver_name?: string;
  stat?: number;
  stat_name?: string | null;
  derivery_date?: string;
}

export const truckLoadRow = record<TruckLoadRow>({
  id: integer,
  car_no: optional(text),
  driver_name: optional(text),
  stat: optional(integer),
  stat_name: nullable(text),
  derivery_date: optional(text),
});

/** One row of the service's invoice summary "sp_summary_invoice". The quantities are shown as the
 * service writes them, numbers or texts of numbers. */
export interface InvoiceSummaryRow {
  invoice_no?: string;
  inv_qty?: number | string | null;
  packing_qty?: number | string | null;
  pending_qty?: number | string | null;
  status_name?: string | null;
  derivery_date?: string;
}

export const invoiceSummaryRow = record<InvoiceSummaryRow>({
  invoice_no: optional(text),
  inv_qty: nullable(numberOrNumericText),
  packing_qty: nullable(numberOrNumericText),
  pending_qty: nullable(numberOrNumericText),
  status_name: nullable(text),
  derivery_date: optional(text),
});

/** One vendor of the vendor list. */
export interface Vendor_Model {
  vend_num: string;
  name: string;
}

/** A vendor as the list sends it: "addr" and "country" must be texts, and are dropped. */
export const vendorRecord = record<{ vend_num?: Scalar | null; name?: Scalar | null; addr: string; country: string }>({
  vend_num: nullable(scalar),
  name: nullable(scalar),
  addr: text,
  country: text,
});

/** The answer to a packing number request; the screens take the number as text. */
export interface PackingNumberReply {
  packing_no?: unknown;
}

export const packingNumberReply = record<PackingNumberReply>({ packing_no: anything });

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
