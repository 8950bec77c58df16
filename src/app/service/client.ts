import type { HttpMethod, HttpPort } from "../platform/ports";
import { assertServiceBaseUrl } from "./baseUrl";
import { anyStatus, exactly, path, send, withQuery, type HeaderForm, type Outcome, type ReadableReply } from "./conventions";
import { holdsRecords, isEmptyArray, readList, readSingleRecord, UnreadableReply } from "./readings";
import type {
  EdiUserRecord,
  EmployeeRecord,
  InvoiceItemKey,
  InvoiceSummaryRow,
  NewPackingListRecord,
  NewPalletLogRecord,
  NewUserRegistration,
  OrderPOModel,
  OtpMailFunction,
  OtpTicket,
  PackingListRecord,
  PackingNumberReply,
  PalletLogRecord,
  PermissionLink,
  QrLabelFields,
  StoredPoLine,
  TruckLoadRow,
  UserRegistration,
  Vendor_Model,
} from "./records";

type Reader<T> = (reply: ReadableReply) => T;

const nothing: Reader<undefined> = () => undefined;
const list =
  <T>(): Reader<T[]> =>
  (r) =>
    readList(r.text()) as unknown as T[];
const single =
  <T>(): Reader<T | undefined> =>
  (r) =>
    readSingleRecord(r.text()) as T | undefined;
/** The empty-array test, answering "found". */
const found: Reader<boolean> = (r) => !isEmptyArray(r.text());
const textIs =
  (fixed: string): Reader<boolean> =>
  (r) =>
    r.text() === fixed;
const statusIs =
  (status: number): Reader<boolean> =>
  (r) =>
    r.status === status;

/** The answer of the employee check: "true" a valid employee account, "false" not an employee
 * account, "other" any other text. */
export type EmployeeCheck = "true" | "false" | "other";

/**
 * One function per call of the service protocol. Each sends exactly its call's method, path,
 * headers and body, counts only its call's status as success, and answers an `Outcome`; none throws.
 * Values in paths and queries are percent-encoded, so scanned codes reach the service as scanned.
 */
export function createServiceClient(http: HttpPort, serviceBaseUrl: string) {
  assertServiceBaseUrl(serviceBaseUrl);
  const base = serviceBaseUrl.replace(/\/+$/, "");

  function call<T>(
    method: HttpMethod,
    target: string,
    headers: HeaderForm,
    success: number | ((status: number) => boolean),
    read: Reader<T>,
    body?: unknown,
  ): Promise<Outcome<T>> {
    const accepts = typeof success === "number" ? exactly(success) : success;
    return send(http, base, { method, target, headers, accepts, read, body });
  }

  return {
    userRegis: {
      /** The registered supplier whose name and password digest match. */
      byCredentials: (username: string, digest: string) =>
        call("GET", withQuery(path`/api/User_regis/3/username/password`, { username, password: digest }), "none", 200, single<UserRegistration>()),
      /** Whether an account already has this user name (sign-up). */
      isUsernameTaken: (username: string) =>
        call("GET", withQuery(path`/api/User_regis/3/check_username`, { username }), "json", 200, found),
      /** The account of this user name (approval). */
      byUsername: (username: string) =>
        call("GET", withQuery(path`/api/User_regis/3/check_username`, { username }), "none", 200, single<UserRegistration>()),
      /** Whether an account already has this e-mail (sign-up). */
      isEmailTaken: (email: string) =>
        call("GET", withQuery(path`/api/User_regis/2/verify_Email`, { e_mail: email }), "json", 200, found),
      /** Whether an account has this e-mail (password recovery). */
      hasAccountWithEmail: (email: string) =>
        call("GET", withQuery(path`/api/User_regis/4/forget/email`, { email }), "json", 200, found),
      /** The users of one company. */
      listByVendor: (vendorCode: string) =>
        call("GET", withQuery(path`/api/User_regis/5/vendor_code`, { vendor_code: vendorCode }), "none", 200, list<UserRegistration>()),
      /** All users. */
      listAll: () => call("GET", path`/api/User_regis`, "none", 200, list<UserRegistration>()),
      /** One user by record number. */
      byId: (id: number) => call("GET", path`/api/User_regis/${id}`, "none", 200, single<UserRegistration>()),
      /** Deletes one user by record number. */
      remove: (id: number) => call("DELETE", path`/api/User_regis/${id}`, "none", 204, nothing),
      /** Sets the approval state of a user: 0 not allowed, 1 allowed. */
      setApproval: (username: string, stat: 0 | 1) =>
        call("PUT", path`/api/User_regis/2/${username}/${stat}`, "none", 204, nothing),
      /** Replaces the password digest of the user with this e-mail. */
      setPassword: (email: string, digest: string) =>
        call("PUT", withQuery(path`/api/User_regis/email/password`, { email, password: digest }), "json", 204, nothing),
      /** Creates a user waiting for approval. */
      create: (r: NewUserRegistration) =>
        call("POST", path`/api/User_regis`, "json", 201, nothing, {
          id: 0,
          reg_datetime: r.reg_datetime,
          username: r.username,
          password: r.password,
          title_en: r.title_en,
          fname_en: r.fname_en,
          lname_en: r.lname_en,
          phone: r.phone,
          position: r.position,
          email: r.email,
          company_code: r.company_code,
          company_name_en: r.company_name_en,
          stat: 0,
          user_create: "",
          datetime_create: r.datetime_create,
          user_update: "",
          datetime_update: r.datetime_update,
        }),
    },

    otp: {
      /** Whether the e-mail has a ticket: 200 true, 404 false (the body is not read). */
      exists: (email: string) => call("GET", path`/api/OTPsystems/2/3/${email}`, "json", exactly(200, 404), statusIs(200)),
      /** The e-mail's ticket; a failure with status 404 means it has none. */
      ticket: (email: string) => call("GET", path`/api/OTPsystems/2/3/${email}`, "json", 200, single<OtpTicket>()),
      /** The service makes a ticket for the e-mail and mails its code. */
      issue: (email: string) => call("POST", path`/api/OTPsystems/2/${email}`, "json", 201, nothing),
      /** The service renews the e-mail's code and mails it again. */
      resend: (email: string) => call("PUT", path`/api/OTPsystems/2/3/4/${email}`, "json", 204, nothing),
      /** Stores the count of wrong entries of a ticket. */
      storeWrongCount: (id: number, count: number) =>
        call("PUT", withQuery(path`/api/OTPsystems/${id}`, { count_false: count }), "json", 204, nothing),
      /** Closes a ticket. */
      remove: (id: number) => call("DELETE", path`/api/OTPsystems/${id}`, "json", 204, nothing),
      /** The service mails the fixed notice chosen by the function number. */
      sendNotice: (email: string, functionId: OtpMailFunction) =>
        call(
          "GET",
          withQuery(path`/api/OTPsystems/send_message/email/function_id`, { email, function_id: functionId }),
          "json",
          200,
          nothing,
        ),
    },

    permissionLink: {
      /** The user's permission link, asked at log-in. */
      atLogin: (username: string) =>
        call("GET", withQuery(path`/api/UserLinkPermis/2/username`, { username }), "json", 200, single<PermissionLink>()),
      /** The user's permission link, asked by the approval screen. */
      byUsername: (username: string) =>
        call("GET", withQuery(path`/api/UserLinkPermis/2/username`, { username }), "none", 200, single<PermissionLink>()),
      /** Creates the user's link with permission 0. */
      create: (username: string) =>
        call("POST", path`/api/UserLinkPermis`, "json", 201, nothing, { username, permission_id: 0 }),
      /** Sets the user's permission code. */
      set: (username: string, permissionCode: number) =>
        call("PUT", path`/api/UserLinkPermis/1/2/${username}/${permissionCode}`, "none", 204, nothing),
      /** Deletes the user's link. */
      remove: (username: string) => call("DELETE", path`/api/UserLinkPermis/2/${username}`, "none", 204, nothing),
    },

    login: {
      /** Whether the name and typed password are a valid employee account. */
      employeeCheck: (username: string, password: string) =>
        call("POST", withQuery(path`/api/Login`, { account: username, password }), "charset", 200, (r): EmployeeCheck => {
          const text = r.text();
          return text === "true" || text === "false" ? text : "other";
        }),
      /** The employee record of the name. */
      employee: (username: string) =>
        call("GET", withQuery(path`/api/Login`, { account_name: username }), "none", 200, single<EmployeeRecord>()),
      /** The EDI partner of the name and typed password; not found means a wrong EDI account. */
      ediUser: (username: string, password: string) =>
        call("GET", withQuery(path`/api/UserEDIs/login`, { userid: username, passid: password }), "none", 200, single<EdiUserRecord>()),
    },

    packingList: {
      /** The vendor's pallets. */
      listByVendor: (vendorCode: string) =>
        call("GET", withQuery(path`/api/PakingListNoes/5/fetchData`, { vend_num: vendorCode }), "none", 200, list<PackingListRecord>()),
      /** The existing pallet of a number typed or scanned for a new pallet; undefined when the number
       * is free (the body "[]"), otherwise the first record of the list. */
      findForNewPallet: (palletNo: string) =>
        call("GET", palletNoTarget(palletNo), "none", 200, (r) => {
          if (isEmptyArray(r.text())) return undefined;
          const [first] = readList(r.text());
          if (first === undefined) throw new UnreadableReply("the reply holds no pallet");
          return first as unknown as PackingListRecord;
        }),
      /** The pallet of a scanned code, by single-record reading. */
      findScanned: (code: string) => call("GET", palletNoTarget(code), "charset", 200, single<PackingListRecord>()),
      /** The pallet taken off a truck; every status is read. */
      findForRemoval: (palletNo: string) => call("GET", palletNoTarget(palletNo), "none", anyStatus, single<PackingListRecord>()),
      /** Stores a new pallet with state 0. */
      create: (r: NewPackingListRecord) =>
        call("POST", path`/api/PakingListNoes`, "json", 201, nothing, {
          id: 0,
          vend_num: r.vend_num,
          dm_packing_no: r.dm_packing_no,
          pl_no: r.pl_no,
          stat: 0,
          derivery_date: r.derivery_date,
          date_create: r.date_create,
          user_create: r.user_create,
        }),
      /** Deletes one pallet by record number. */
      remove: (id: number) => call("DELETE", path`/api/PakingListNoes/${id}`, "none", 204, nothing),
      /** Deletes the pallet of a packing number. */
      removeByPackingNo: (packingNo: string) =>
        call("DELETE", withQuery(path`/api/PakingListNoes/delete/dm_pak`, { dm_pak: packingNo }), "none", 200, nothing),
      /** Whether any pallet carries this car number. */
      isCarNoInUse: (carNo: string) => call("GET", carNoTarget(carNo), "none", 200, found),
      /** The pallets loaded on the truck of a car number. */
      listByCarNo: (carNo: string) => call("GET", carNoTarget(carNo), "none", 200, list<PackingListRecord>()),
      /** The list asked before a new truck opens; only its being a JSON array matters. */
      listForNewTruck: () => call("GET", path`/api/PakingListNoes/3/0`, "none", 200, list<unknown>()),
      /** Sets state, car number and driver of one pallet. */
      setTruck: (id: number, stat: number, carNo: string, driverName: string) =>
        call(
          "PUT",
          withQuery(path`/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no`, {
            pak_id: id,
            stat,
            car_no: carNo,
            driver_name: driverName,
          }),
          "none",
          204,
          nothing,
        ),
      /** Sent when a truck is cancelled. */
      cancelTruck: (carNo: string) =>
        call("PUT", withQuery(path`/api/PakingListNoes/car_no`, { car_no: carNo }), "none", 204, nothing),
      /** Puts the load's new truck packing number on the truck's pallets. */
      setTruckPackingNo: (carNo: string, packingNo: string) =>
        call("PUT", withQuery(path`/api/PakingListNoes/car_no/pak_new`, { car_no: carNo, pak_new: packingNo }), "none", 204, nothing),
    },

    poLines: {
      /** The PO lines stored on a pallet. */
      listByPallet: (palletNo: string) => call("GET", path`/api/PalletListNoes/${palletNo}`, "none", 200, list<StoredPoLine>()),
      /** Whether a stored line has this label ("Duplicate Data"). */
      isDuplicate: (label: string) =>
        call("GET", withQuery(path`/api/PalletListNoes/chk_po/qr_string`, { qr_string: label }), "none", 200, textIs("Duplicate Data")),
      /** Stores one PO line. */
      create: (line: OrderPOModel) =>
        call("POST", path`/api/PalletListNoes`, "json", 200, nothing, {
          id: 0,
          vend_num: line.vend_num,
          packing_no_dm: line.packing_no_dm,
          packing_no: "",
          pl_no: line.pl_no,
          invoice_no: line.invoice_no,
          po_number: line.po_number,
          po_line: line.po_line,
          seq: line.seq,
          item: line.item,
          po_qty: line.po_qty,
          qr_string: line.qr_string,
          derivery_date: line.derivery_date,
          date_create: line.date_create,
          user_create: line.user_create,
        }),
      /** Deletes the line with this label. */
      removeByLabel: (label: string) =>
        call("DELETE", withQuery(path`/api/PalletListNoes/po/inv/seq/qr_string`, { qr_string: label }), "none", 200, nothing),
      /** Deletes every line of a packing number. */
      removeByPackingNo: (packingNo: string) => call("DELETE", path`/api/PalletListNoes/${packingNo}`, "none", 204, nothing),
      /** Whether the pallet of a packing number holds any PO line (nothing is decoded). */
      holdsLines: (packingNo: string) =>
        call("GET", withQuery(path`/api/PalletListNoes`, { pk_dm: packingNo }), "charset", 200, (r) => holdsRecords(r.text())),
      /** Updates the lines of a pallet taken off a truck. */
      releaseFromTruck: (packingNo: string) =>
        call("PUT", withQuery(path`/api/PalletListNoes/delete/dm_pak`, { dm_pak: packingNo }), "none", 204, nothing),
    },

    palletLog: {
      /** The vendor's pallet movement records. */
      listByVendor: (vendorCode: string) =>
        call("GET", withQuery(path`/api/Pallet_Log/2/vend_num`, { vend_num: vendorCode }), "none", 200, list<PalletLogRecord>()),
      /** Whether the pallet has no movement record yet (the text "NULL"). */
      isFree: (code: string) =>
        call("GET", withQuery(path`/api/Pallet_Log/pallet_num`, { pallet_num: code }), "charset", 200, textIs("NULL")),
      /** Creates the movement record of a loaded pallet, state 1. */
      create: (r: NewPalletLogRecord) =>
        call("POST", path`/api/Pallet_Log`, "json", 201, nothing, {
          id: 0,
          dm_packing_no: r.dm_packing_no,
          pallet_no: r.pallet_no,
          stat: 1,
          vend_num: r.vend_num,
          car_no: r.car_no,
          date_create: r.date_create,
          user_create: r.user_create,
          user_update: null,
        }),
      /** Deletes the movement records of a truck. */
      removeByCarNo: (carNo: string) =>
        call("DELETE", withQuery(path`/api/Pallet_Log/car_no`, { car_no: carNo }), "none", 204, nothing),
      /** Marks a pallet returned (state 4). */
      markReturned: (id: number) =>
        call("PUT", withQuery(path`/api/Pallet_Log/id/stat`, { id, stat: 4 }), "none", 204, nothing),
      /** Sets the transport state of a truck's movement records. */
      setTruckState: (stat: number, carNo: string, driverName: string) =>
        call("PUT", withQuery(path`/stat/car_no/user_update`, { stat, car_no: carNo, user_update: driverName }), "none", 204, nothing),
    },

    packingNumber: {
      /** A new packing number: type "DM" for a pallet, "OK" for a truck load. */
      issue: (vendorCode: string, type: "DM" | "OK") =>
        call("POST", withQuery(path`/api/packinglists`, { vend_num: vendorCode, type }), "charset", 200, single<PackingNumberReply>()),
    },

    qrLabel: {
      /** The service splits a scanned PO label into its fields. */
      parse: (code: string) =>
        call("POST", withQuery(path`/api/substring_qr`, { qr_code: code }), "charset", 200, single<QrLabelFields>()),
    },

    invoiceItem: {
      /** Whether the invoice has this line: 200 true, 204 false (vendors other than the company's own). */
      exists: (key: InvoiceItemKey) => call("GET", invoiceItemTarget("invitem_", key), "none", exactly(200, 204), statusIs(200)),
      /** The same question for the company's own vendor codes. */
      existsCkd: (key: InvoiceItemKey) => call("GET", invoiceItemTarget("invitem_ckd", key), "none", exactly(200, 204), statusIs(200)),
    },

    palletHistory: {
      /** Whether the code is a known pallet code: 200 true, any other status false. */
      isKnown: (code: string) =>
        call("GET", withQuery(path`/api/pallet_history/pallet_string`, { pallet_string: code }), "none", anyStatus, statusIs(200)),
    },

    truckLoads: {
      /** The vendor's truck loads. */
      listByVendor: (vendorCode: string) =>
        call("GET", withQuery(path`/api/vm_packing_num/vend_num`, { vend_num: vendorCode }), "none", 200, list<TruckLoadRow>()),
    },

    invoiceSummary: {
      /** The vendor's invoices between two dates (YYYY-MM-DD). */
      list: (startDate: string, endDate: string, vendorCode: string) =>
        call(
          "GET",
          withQuery(path`/api/sp_summary_invoice`, { start_date: startDate, end_date: endDate, vend_num: vendorCode }),
          "none",
          200,
          list<InvoiceSummaryRow>(),
        ),
    },

    vendors: {
      /** The vendor list; a record whose "addr" or "country" is not text fails the load. */
      list: () => call("GET", path`/api/Vendor_List`, "none", 200, (r) => readList(r.text()).map(vendorOf)),
    },
  };
}

export type ServiceClient = ReturnType<typeof createServiceClient>;
export type { Outcome } from "./conventions";

function palletNoTarget(palletNo: string): string {
  return withQuery(path`/api/PakingListNoes/4/pl_no`, { pl_no: palletNo });
}

function carNoTarget(carNo: string): string {
  return withQuery(path`/api/PakingListNoes/2/car_no`, { car_no: carNo });
}

function invoiceItemTarget(resource: "invitem_" | "invitem_ckd", key: InvoiceItemKey): string {
  return withQuery(`/api/${resource}/inv_num/po_num/line/seq`, {
    inv_num: key.inv_num,
    po_num: key.po_num,
    line: key.line,
    seq: key.seq,
  });
}

function vendorOf(record: Record<string, unknown>): Vendor_Model {
  if (typeof record.addr !== "string" || typeof record.country !== "string") {
    throw new UnreadableReply("a vendor's addr or country is not text");
  }
  return { vend_num: textOf(record.vend_num), name: textOf(record.name) };
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}
