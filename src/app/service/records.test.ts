/*
 * Runs the service client against a fake HTTP layer to check the record decoders through the calls
 * that use them. The kinds table pairs each record kind with a call and the request it must send;
 * answered prepares the reply, makes the call and hands back its result. One case table expects
 * "unreadable", the other the value as received. Most cases spread a valid base record and change
 * the field under test, so a base record must itself stay decodable or the refusals would prove
 * nothing.
 */
import { describe, expect, it } from "vitest";
import { FakeHttp } from "@test-support/fakeHttp";
import { createServiceClient, type ServiceClient } from "./client";

/** One reading call per record kind, with the request it sends. */
const kinds = {
  UserRegistration: { target: "/api/User_regis", call: (api: ServiceClient) => api.userRegis.listAll() },
  OtpTicket: { target: "/api/OTPsystems/2/3/a%40b.c", call: (api: ServiceClient) => api.otp.ticket("a@b.c") },
  PermissionLink: {
    target: "/api/UserLinkPermis/2/username?username=bob",
    call: (api: ServiceClient) => api.permissionLink.byUsername("bob"),
  },
  EmployeeRecord: { target: "/api/Login?account_name=bob", call: (api: ServiceClient) => api.login.employee("bob") },
  EdiUserRecord: {
    target: "/api/UserEDIs/login?userid=bob&passid=pw",
    call: (api: ServiceClient) => api.login.ediUser("bob", "pw"),
  },
  PackingListRecord: {
    target: "/api/PakingListNoes/5/fetchData?vend_num=V1",
    call: (api: ServiceClient) => api.packingList.listByVendor("V1"),
  },
  StoredPoLine: { target: "/api/PalletListNoes/P1", call: (api: ServiceClient) => api.poLines.listByPallet("P1") },
  QrLabelFields: { target: "/api/substring_qr?qr_code=Q", call: (api: ServiceClient) => api.qrLabel.parse("Q") },
  PalletLogRecord: {
    target: "/api/Pallet_Log/2/vend_num?vend_num=V1",
    call: (api: ServiceClient) => api.palletLog.listByVendor("V1"),
  },
  TruckLoadRow: {
    target: "/api/vm_packing_num/vend_num?vend_num=V1",
    call: (api: ServiceClient) => api.truckLoads.listByVendor("V1"),
  },
  InvoiceSummaryRow: {
    target: "/api/sp_summary_invoice?start_date=2024-01-01&end_date=2024-01-31&vend_num=V1",
    // All three arguments are strings, so the compiler would not notice two of them swapped; the
    // target does, as it fixes which one becomes start_date, end_date and vend_num.
    call: (api: ServiceClient) => api.invoiceSummary.list("2024-01-01", "2024-01-31", "V1"),
  },
  PackingNumberReply: {
    target: "/api/packinglists?vend_num=V1&type=DM",
    call: (api: ServiceClient) => api.packingNumber.issue("V1", "DM"),
  },
} as const;
/**
 * Ties the case tables to the keys above, so a row naming an unknown kind does not compile.
 */
type Kind = keyof typeof kinds;

/**
 * The reply is registered before the client is called, and each case gets its own FakeHttp, so no
 * expectation carries over to the next. The call's promise is returned as it is; the caller awaits
 * it.
 */
function answered(kind: Kind, body: unknown) {
  const http = new FakeHttp();
  const { target, call } = kinds[kind];
  // Kinds not listed here are expected as GET, so a new kind whose call posts has to be added to
  // the list.
  http.expect(["QrLabelFields", "PackingNumberReply"].includes(kind) ? "POST" : "GET", target).reply(200, body);
  return call(createServiceClient(http, http.baseUrl));
}

/**
 * Leaves out several user fields, such as the password, which decodes because every field of a
 * received user is optional.
 */
const user = {
  id: 3,
  username: "bob",
  fname_en: "Bob",
  email: "bob@a.example",
  stat: 1,
  user_seq: 2,
  datetime_create: "2024-01-31T13:45:12.345",
};
/**
 * Only "id" is required here. The packing number, car and driver may also be null, while the other
 * fields may be missing but not null.
 */
const pallet = {
  id: 7,
  vend_num: "V1",
  dm_packing_no: "DM1",
  packing_no: "OK1",
  pl_no: "P1",
  stat: 1,
  car_no: "80-1",
  driver_name: "Dan",
  derivery_date: "2024-01-31T00:00:00",
  date_create: "2024-01-30T09:00:00",
  user_create: "U1",
};
/**
 * Here "car_no" may be missing but not null, unlike the same field of a pallet; "user_update"
 * alone accepts null.
 */
const log = {
  id: 4,
  dm_packing_no: "DM1",
  pallet_no: "P1",
  stat: 2,
  vend_num: "V1",
  car_no: "80-1",
  user_update: "Dan",
};
const truck = {
  id: 9,
  car_no: "80-1",
  driver_name: "Dan",
  stat: 1,
  stat_name: "Packing",
  derivery_date: "2024-01-31T00:00:00",
};
/**
 * The quantities may be fractional: 100.5 packed and 171.5 pending make the invoiced 272, though
 * no decoder checks that sum.
 */
const summary = {
  invoice_no: "INV1",
  inv_qty: 272,
  packing_qty: 100.5,
  pending_qty: 171.5,
  status_name: "Pending",
  derivery_date: "2024-01-31T00:00:00",
};

// A missing field and a null one differ: optional lets only undefined through, so a null e-mail is
// refused. Number texts are parsed first, so "many" fails as no JSON and 2.5 fails as no integer.
// The state of a pallet or truck must be a real number, so "1" is refused there although a user's
// state may be "1". One bad element makes the whole list unreadable, as with the valid user
// followed by "bob".
describe("a reply whose fields have the wrong kinds is unreadable", () => {
  it.each<[Kind, string, unknown]>([
    ["UserRegistration", "a text id", [{ ...user, id: "3" }]],
    ["UserRegistration", "a fractional approval state", [{ ...user, stat: 1.5 }]],
    ["UserRegistration", "a number for a name", [{ ...user, fname_en: 42 }]],
    ["UserRegistration", "a null e-mail", [{ ...user, email: null }]],
    ["UserRegistration", "a list element that is no record", [user, "bob"]],
    ["OtpTicket", "a count that is no number", [{ id: 4, otp: "123456", count_false: "many" }]],
    ["OtpTicket", "a code that is a list", [{ id: 4, otp: ["1"], count_false: 0 }]],
    ["PermissionLink", "a fractional code", [{ username: "bob", permission_id: 2.5 }]],
    ["PermissionLink", "a code as words", [{ username: "bob", permission_id: "two" }]],
    ["EmployeeRecord", "a record as the code", [{ em_code: { n: 5 }, em_name: "Ann" }]],
    ["EdiUserRecord", "a list as the vendor number", [{ fname: "Ann", vend_num: ["V1"] }]],
    ["PackingListRecord", "no id", [{ ...pallet, id: undefined }]],
    ["PackingListRecord", "a text state", [{ ...pallet, stat: "1" }]],
    ["PackingListRecord", "a number as pallet number", [{ ...pallet, pl_no: 7 }]],
    ["PackingListRecord", "a null packing number of the pallet", [{ ...pallet, dm_packing_no: null }]],
    ["StoredPoLine", "a line that is no record", [null]],
    ["QrLabelFields", "a text where the record should be", '"PO1,10"'],
    ["PalletLogRecord", "a fractional id", [{ ...log, id: 4.5 }]],
    ["PalletLogRecord", "a number as car number", [{ ...log, car_no: 801 }]],
    ["TruckLoadRow", "a text state", [{ ...truck, stat: "2" }]],
    ["TruckLoadRow", "a number as driver", [{ ...truck, driver_name: 5 }]],
    ["InvoiceSummaryRow", "a quantity that is no number", [{ ...summary, inv_qty: "many" }]],
    ["InvoiceSummaryRow", "a number as invoice number", [{ ...summary, invoice_no: 1 }]],
  ])("%s with %s", async (kind, _case, body) => {
    // The call resolves instead of rejecting, and keeps the HTTP status: 200 says the request
    // succeeded, "ok" false that its body did not fit.
    expect(await answered(kind, body)).toEqual({ ok: false, reason: "unreadable", status: 200 });
  });
});

// Decoders check and hand back the same value without converting it, so "100.50" stays that text
// and fields no decoder names survive. Kinds read as a single record answer the bare object even
// when the body wraps it in an array of one; list kinds keep the array. The one-time code is the
// exception to "as it came": its expected value carries "checkedByService" false, which the body
// does not have.
describe("a reply of the right kinds is read as it came", () => {
  it.each<[Kind, string, unknown, unknown]>([
    ["UserRegistration", "a full user, its extra fields kept", [{ ...user, extra: [1] }], [{ ...user, extra: [1] }]],
    ["UserRegistration", "only the fields a call reads", [{ stat: "1" }], [{ stat: "1" }]],
    [
      "OtpTicket",
      "a number code and a count as text",
      [{ id: 4, otp: 123456, count_false: "2" }],
      { id: 4, otp: 123456, count_false: "2", checkedByService: false },
    ],
    [
      "PermissionLink",
      "a code as text",
      [{ username: "bob", permission_id: "2" }],
      { username: "bob", permission_id: "2" },
    ],
    [
      "EmployeeRecord",
      "a number code and a null position",
      { em_code: 5, em_name: "Ann", em_posi_name: null },
      { em_code: 5, em_name: "Ann", em_posi_name: null },
    ],
    ["EdiUserRecord", "a null vendor number", [{ fname: "Ann", vend_num: null }], { fname: "Ann", vend_num: null }],
    ["PackingListRecord", "a full pallet", [pallet], [pallet]],
    [
      "PackingListRecord",
      "a pallet on no truck yet, its truck fields null",
      [{ ...pallet, packing_no: null, car_no: null, driver_name: null }],
      [{ ...pallet, packing_no: null, car_no: null, driver_name: null }],
    ],
    [
      "StoredPoLine",
      "a line of any kinds, converted by the screen",
      [{ po_number: 4500012345, po_qty: "6" }],
      [{ po_number: 4500012345, po_qty: "6" }],
    ],
    ["QrLabelFields", "the parsed fields", [{ po_num: "PO1", qty: 6 }], { po_num: "PO1", qty: 6 }],
    [
      "PalletLogRecord",
      "a fresh log, its user_update null",
      [{ ...log, user_update: null }],
      [{ ...log, user_update: null }],
    ],
    ["TruckLoadRow", "a row with a null state label", [{ ...truck, stat_name: null }], [{ ...truck, stat_name: null }]],
    [
      "InvoiceSummaryRow",
      "quantities as texts of numbers and a null status",
      [{ ...summary, inv_qty: "272", packing_qty: "100.50", pending_qty: null, status_name: null }],
      [{ ...summary, inv_qty: "272", packing_qty: "100.50", pending_qty: null, status_name: null }],
    ],
    ["PackingNumberReply", "the number", [{ packing_no: "DM20240131001" }], { packing_no: "DM20240131001" }],
  ])("%s: %s", async (kind, _case, body, value) => {
    expect(await answered(kind, body)).toEqual({ ok: true, status: 200, value });
  });
});
