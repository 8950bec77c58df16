/*
 * Checks the service client against a fake HTTP layer that holds the expected request and its
 * scripted answer. A table pairs each listed call with its method, target, headers, body, success
 * status and resulting value, and three sweeps run it through success, a wrong status and a lost
 * connection. Outcomes are plain objects: ok with status and value, or not ok with a reason. The
 * later groups cover calls where several statuses count as answers, and replies whose exact text
 * or shape decides the value.
 */
import { describe, expect, it } from "vitest";
import { FakeHttp } from "@test-support/fakeHttp";
import { createServiceClient, type ServiceClient } from "./client";
import { OtpMailFunction } from "./records";

/**
 * The header sets the rows expect. Calls with the same target can differ in these alone, as the
 * two check_username calls do. JSON_BODY goes with the rows that send a body, CHARSET with some
 * that send none.
 */
const NONE = {};
const JSON_TYPE = { "Content-Type": "application/json" };
const JSON_BODY = { "Content-Type": "application/json; charset=utf-8" };
const CHARSET = { "content-type": "application/json; charset=utf-8" };

const user = { username: "bob", fname_en: "Bob" };
const pallet = { id: 7, pl_no: "P1", dm_packing_no: "DM1" };
/**
 * Holds neither id nor packing_no; poLines.create has to add both to the body it sends.
 */
const poLine = {
  vend_num: "V1",
  packing_no_dm: "DM1",
  pl_no: "P1",
  invoice_no: "INV1",
  po_number: "PO1",
  po_line: "1",
  seq: 3,
  item: "IT",
  po_qty: 10,
  qr_string: "PO1,1,10",
  derivery_date: "2024-01-31T00:00:00.000",
  date_create: "2024-01-31T13:45:12.345",
  user_create: "Bob Smith",
};
/**
 * The space in "INV 1" shows up as %20 in the targets. The sequence is a number here, while a
 * later test passes it as text.
 */
const invoiceKey = { inv_num: "INV 1", po_num: "PO1", line: "1", seq: 3 };

/**
 * One call of the client with the request it must make and the outcome it must give.
 */
interface Row {
  call: (api: ServiceClient) => Promise<unknown>;
  method: string;
  target: string;
  headers: Record<string, string>;
  /**
   * Left out for calls that send none; the success sweep then expects an undefined body.
   */
  body?: unknown;
  success: number;
  /** what the service answers on success, and the value the call then gives */
  reply?: unknown;
  /**
   * Left out for calls that give nothing back; toEqual treats an undefined value and an absent one
   * alike.
   */
  value?: unknown;
}

/**
 * The keys become the test names. A call added here goes through the three sweeps without further
 * code.
 */
const rows: Record<string, Row> = {
  "userRegis.byCredentials": {
    // The service answers with a list, and the call hands out its single record.
    call: (api) => api.userRegis.byCredentials("bob", "d1"),
    method: "GET",
    target: "/api/User_regis/3/username/password?username=bob&password=d1",
    headers: NONE,
    success: 200,
    reply: [user],
    value: user,
  },
  "userRegis.isUsernameTaken": {
    // The answer is read as text: "[]" means no account has the name, so the result is false.
    call: (api) => api.userRegis.isUsernameTaken("bob"),
    method: "GET",
    target: "/api/User_regis/3/check_username?username=bob",
    headers: JSON_TYPE,
    success: 200,
    reply: "[]",
    value: false,
  },
  "userRegis.byUsername": {
    // Same target as the name check above, but sent without headers and read as a record instead
    // of a yes or no.
    call: (api) => api.userRegis.byUsername("bob"),
    method: "GET",
    target: "/api/User_regis/3/check_username?username=bob",
    headers: NONE,
    success: 200,
    reply: [{ stat: 1 }],
    value: { stat: 1 },
  },
  "userRegis.isEmailTaken": {
    // The "@" has to travel as %40; the dot needs no encoding.
    call: (api) => api.userRegis.isEmailTaken("a@b.c"),
    method: "GET",
    target: "/api/User_regis/2/verify_Email?e_mail=a%40b.c",
    headers: JSON_TYPE,
    success: 200,
    reply: "",
    value: true,
  },
  "userRegis.hasAccountWithEmail": {
    // A found record is reduced to true, so the caller gets no account data from this call.
    call: (api) => api.userRegis.hasAccountWithEmail("a@b.c"),
    method: "GET",
    target: "/api/User_regis/4/forget/email?email=a%40b.c",
    headers: JSON_TYPE,
    success: 200,
    reply: [user],
    value: true,
  },
  "userRegis.listByVendor": {
    // Lists come back whole, unlike the single-record calls. The space in the vendor code is sent
    // as %20, not as a plus sign.
    call: (api) => api.userRegis.listByVendor("V 1"),
    method: "GET",
    target: "/api/User_regis/5/vendor_code?vendor_code=V%201",
    headers: NONE,
    success: 200,
    reply: [user, user],
    value: [user, user],
  },
  "userRegis.listAll": {
    // An empty list is a successful answer, not a failure.
    call: (api) => api.userRegis.listAll(),
    method: "GET",
    target: "/api/User_regis",
    headers: NONE,
    success: 200,
    reply: [],
    value: [],
  },
  "userRegis.byId": {
    // This reply is a bare object, not a list with one record, so it is passed on without
    // unwrapping.
    call: (api) => api.userRegis.byId(12),
    method: "GET",
    target: "/api/User_regis/12",
    headers: NONE,
    success: 200,
    reply: user,
    value: user,
  },
  "userRegis.remove": {
    // Success is 204 here; the second sweep shows that even a 200 counts as a failure for this
    // call.
    call: (api) => api.userRegis.remove(12),
    method: "DELETE",
    target: "/api/User_regis/12",
    headers: NONE,
    success: 204,
  },
  "userRegis.setApproval": {
    // Both the user name and the approval value are path segments, in that order.
    call: (api) => api.userRegis.setApproval("bob", 1),
    method: "PUT",
    target: "/api/User_regis/2/bob/1",
    headers: NONE,
    success: 204,
  },
  "userRegis.setPassword": {
    // Although it is a PUT, both values go in the query and there is no body.
    call: (api) => api.userRegis.setPassword("a@b.c", "d2"),
    method: "PUT",
    target: "/api/User_regis/email/password?email=a%40b.c&password=d2",
    headers: JSON_TYPE,
    success: 204,
  },
  "userRegis.create": {
    // The caller gives 13 fields and the body holds 17: the client adds id 0, stat 0 and the two
    // blank user fields. The blank ones must be sent, not left out.
    call: (api) =>
      api.userRegis.create({
        reg_datetime: "R",
        username: "bob",
        password: "d1",
        title_en: "Mr.",
        fname_en: "Bob",
        lname_en: "Smith",
        phone: "081",
        position: "Packer",
        email: "a@b.c",
        company_code: "V1",
        company_name_en: "Acme",
        datetime_create: "C",
        datetime_update: "U",
      }),
    method: "POST",
    target: "/api/User_regis",
    headers: JSON_BODY,
    success: 201,
    body: {
      id: 0,
      reg_datetime: "R",
      username: "bob",
      password: "d1",
      title_en: "Mr.",
      fname_en: "Bob",
      lname_en: "Smith",
      phone: "081",
      position: "Packer",
      email: "a@b.c",
      company_code: "V1",
      company_name_en: "Acme",
      stat: 0,
      user_create: "",
      datetime_create: "C",
      user_update: "",
      datetime_update: "U",
    },
  },

  "otp.ticket": {
    // checkedByService is not part of the reply body; it is false because this reply carries no
    // x-code-check header.
    call: (api) => api.otp.ticket("a@b.c"),
    method: "GET",
    target: "/api/OTPsystems/2/3/a%40b.c",
    headers: JSON_TYPE,
    success: 200,
    reply: [{ id: 4, otp: "123456", count_false: 0 }],
    value: { id: 4, otp: "123456", count_false: 0, checkedByService: false },
  },
  "otp.checkCode": {
    // The ticket id goes in the path and the code in the body. A wrong code is still a successful
    // call: the refusal is in the value, as right: false with the count so far.
    call: (api) => api.otp.checkCode(4, "12345"),
    method: "POST",
    target: "/api/OTPsystems/check/4",
    headers: JSON_BODY,
    body: { otp: "12345" },
    success: 200,
    reply: { right: false, count_false: 3 },
    value: { right: false, count_false: 3 },
  },
  "otp.issue": {
    // Issuing is a POST that must answer 201, while sending again is a PUT to a longer path that
    // must answer 204.
    call: (api) => api.otp.issue("a@b.c"),
    method: "POST",
    target: "/api/OTPsystems/2/a%40b.c",
    headers: JSON_TYPE,
    success: 201,
  },
  "otp.resend": {
    call: (api) => api.otp.resend("a@b.c"),
    method: "PUT",
    target: "/api/OTPsystems/2/3/4/a%40b.c",
    headers: JSON_TYPE,
    success: 204,
  },
  "otp.storeWrongCount": {
    // The id is a path segment, but the count goes in the query: ticket 4 with 2 wrong tries gives
    // 4?count_false=2.
    call: (api) => api.otp.storeWrongCount(4, 2),
    method: "PUT",
    target: "/api/OTPsystems/4?count_false=2",
    headers: JSON_TYPE,
    success: 204,
  },
  "otp.remove": {
    call: (api) => api.otp.remove(4),
    method: "DELETE",
    target: "/api/OTPsystems/4",
    headers: JSON_TYPE,
    success: 204,
  },
  "otp.sendNotice": {
    // passwordReset goes out as function_id=2, so changing that constant changes the request.
    call: (api) => api.otp.sendNotice("a@b.c", OtpMailFunction.passwordReset),
    method: "GET",
    target: "/api/OTPsystems/send_message/email/function_id?email=a%40b.c&function_id=2",
    headers: JSON_TYPE,
    success: 200,
  },

  "permissionLink.atLogin": {
    // No permission record is a valid answer at login: "[]" gives ok with an undefined value, and
    // the caller has to handle that case.
    call: (api) => api.permissionLink.atLogin("bob"),
    method: "GET",
    target: "/api/UserLinkPermis/2/username?username=bob",
    headers: JSON_TYPE,
    success: 200,
    reply: "[]",
    value: undefined,
  },
  "permissionLink.byUsername": {
    // Asks the same target as atLogin but without headers, and takes the single record out of its
    // list.
    call: (api) => api.permissionLink.byUsername("bob"),
    method: "GET",
    target: "/api/UserLinkPermis/2/username?username=bob",
    headers: NONE,
    success: 200,
    reply: [{ username: "bob", permission_id: 2 }],
    value: { username: "bob", permission_id: 2 },
  },
  "permissionLink.create": {
    // A new link starts with permission_id 0, which the client fills in; permissionLink.set puts
    // another value in place later.
    call: (api) => api.permissionLink.create("bob"),
    method: "POST",
    target: "/api/UserLinkPermis",
    headers: JSON_BODY,
    success: 201,
    body: { username: "bob", permission_id: 0 },
  },
  "permissionLink.set": {
    // The segments 1 and 2 are fixed parts of the path; the user name and the permission follow
    // them.
    call: (api) => api.permissionLink.set("bob", 3),
    method: "PUT",
    target: "/api/UserLinkPermis/1/2/bob/3",
    headers: NONE,
    success: 204,
  },
  "permissionLink.remove": {
    call: (api) => api.permissionLink.remove("bob"),
    method: "DELETE",
    target: "/api/UserLinkPermis/2/bob",
    headers: NONE,
    success: 204,
  },

  "login.employeeCheck": {
    // Left unencoded, the "&" in "p&ss" would end the password parameter early. The value is the
    // text "true" and not a boolean, since the check has a third answer, "other".
    call: (api) => api.login.employeeCheck("bob", "p&ss"),
    method: "POST",
    target: "/api/Login?account=bob&password=p%26ss",
    headers: CHARSET,
    success: 200,
    reply: "true",
    value: "true",
  },
  "login.employee": {
    // The parameter is account_name here, while the employee check on the same path calls it
    // account.
    call: (api) => api.login.employee("bob"),
    method: "GET",
    target: "/api/Login?account_name=bob",
    headers: NONE,
    success: 200,
    reply: { em_code: 5 },
    value: { em_code: 5 },
  },
  "login.ediUser": {
    // The same two arguments are named userid and passid for this call.
    call: (api) => api.login.ediUser("bob", "pw"),
    method: "GET",
    target: "/api/UserEDIs/login?userid=bob&passid=pw",
    headers: NONE,
    success: 200,
    reply: "",
    value: undefined,
  },

  "packingList.listByVendor": {
    call: (api) => api.packingList.listByVendor("V1"),
    method: "GET",
    target: "/api/PakingListNoes/5/fetchData?vend_num=V1",
    headers: NONE,
    success: 200,
    reply: [pallet],
    value: [pallet],
  },
  "packingList.findForNewPallet": {
    // With two records in the reply this call takes the first. findScanned asks the same target
    // but refuses such a reply as unreadable.
    call: (api) => api.packingList.findForNewPallet("P 1"),
    method: "GET",
    target: "/api/PakingListNoes/4/pl_no?pl_no=P%201",
    headers: NONE,
    success: 200,
    reply: [pallet, { id: 8 }],
    value: pallet,
  },
  "packingList.findScanned": {
    // The comma and the slash of a scanned text are encoded as %2C and %2F, so the service gets
    // the text as it was scanned.
    call: (api) => api.packingList.findScanned("A,B/C"),
    method: "GET",
    target: "/api/PakingListNoes/4/pl_no?pl_no=A%2CB%2FC",
    headers: CHARSET,
    success: 200,
    reply: [pallet],
    value: pallet,
  },
  "packingList.create": {
    // The client adds id 0 and stat 0 to the caller's six fields.
    call: (api) =>
      api.packingList.create({
        user_create: "U1",
        date_create: "C",
        derivery_date: "D",
        pl_no: "P1",
        dm_packing_no: "DM1",
        vend_num: "V1",
      }),
    method: "POST",
    target: "/api/PakingListNoes",
    headers: JSON_BODY,
    success: 201,
    body: {
      id: 0,
      vend_num: "V1",
      dm_packing_no: "DM1",
      pl_no: "P1",
      stat: 0,
      derivery_date: "D",
      date_create: "C",
      user_create: "U1",
    },
  },
  "packingList.remove": {
    call: (api) => api.packingList.remove(7),
    method: "DELETE",
    target: "/api/PakingListNoes/7",
    headers: NONE,
    success: 204,
  },
  "packingList.removeByPackingNo": {
    // Removing by packing number must answer 200, while removing by id must answer 204; the two
    // are not interchangeable.
    call: (api) => api.packingList.removeByPackingNo("DM1"),
    method: "DELETE",
    target: "/api/PakingListNoes/delete/dm_pak?dm_pak=DM1",
    headers: NONE,
    success: 200,
  },
  "packingList.isCarNoInUse": {
    // Thai letters are sent as their UTF-8 bytes, three to a letter, so the first one becomes
    // %E0%B8%81. The text "[]" means the number is not in use.
    call: (api) => api.packingList.isCarNoInUse("กข 12"),
    method: "GET",
    target: "/api/PakingListNoes/2/car_no?car_no=%E0%B8%81%E0%B8%82%2012",
    headers: NONE,
    success: 200,
    reply: "[]",
    value: false,
  },
  "packingList.listByCarNo": {
    // Same target as the in-use check, but the records themselves are wanted.
    call: (api) => api.packingList.listByCarNo("C1"),
    method: "GET",
    target: "/api/PakingListNoes/2/car_no?car_no=C1",
    headers: NONE,
    success: 200,
    reply: [pallet],
    value: [pallet],
  },
  "packingList.listForNewTruck": {
    // Takes no argument: the whole path, with its final 3/0, is fixed.
    call: (api) => api.packingList.listForNewTruck(),
    method: "GET",
    target: "/api/PakingListNoes/3/0",
    headers: NONE,
    success: 200,
    reply: [],
    value: [],
  },
  "packingList.setTruck": {
    // The names in the path are literal segments; the four values travel in the query, in the
    // order of the arguments.
    call: (api) => api.packingList.setTruck(7, 2, "C1", "Dan"),
    method: "PUT",
    target: "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no?pak_id=7&stat=2&car_no=C1&driver_name=Dan",
    headers: NONE,
    success: 204,
  },
  "packingList.cancelTruck": {
    call: (api) => api.packingList.cancelTruck("C1"),
    method: "PUT",
    target: "/api/PakingListNoes/car_no?car_no=C1",
    headers: NONE,
    success: 204,
  },
  "packingList.setTruckPackingNo": {
    // Finds the pallets by car number and gives them the new packing number, both through the
    // query.
    call: (api) => api.packingList.setTruckPackingNo("C1", "OK9"),
    method: "PUT",
    target: "/api/PakingListNoes/car_no/pak_new?car_no=C1&pak_new=OK9",
    headers: NONE,
    success: 204,
  },

  "poLines.listByPallet": {
    // The slash inside the pallet number must be encoded, or it would split the number into two
    // path segments.
    call: (api) => api.poLines.listByPallet("P/1"),
    method: "GET",
    target: "/api/PalletListNoes/P%2F1",
    headers: NONE,
    success: 200,
    reply: [poLine],
    value: [poLine],
  },
  "poLines.isDuplicate": {
    // The service answers with a sentence rather than a flag; "Duplicate Data" is read as true.
    call: (api) => api.poLines.isDuplicate("A,B/C"),
    method: "GET",
    target: "/api/PalletListNoes/chk_po/qr_string?qr_string=A%2CB%2FC",
    headers: NONE,
    success: 200,
    reply: "Duplicate Data",
    value: true,
  },
  "poLines.create": {
    // Success is 200 here, while the other create calls of the table expect 201. The client adds
    // id 0 and a blank packing_no to the line.
    call: (api) => api.poLines.create(poLine),
    method: "POST",
    target: "/api/PalletListNoes",
    headers: JSON_BODY,
    success: 200,
    body: {
      id: 0,
      vend_num: "V1",
      packing_no_dm: "DM1",
      packing_no: "",
      pl_no: "P1",
      invoice_no: "INV1",
      po_number: "PO1",
      po_line: "1",
      seq: 3,
      item: "IT",
      po_qty: 10,
      qr_string: "PO1,1,10",
      derivery_date: "2024-01-31T00:00:00.000",
      date_create: "2024-01-31T13:45:12.345",
      user_create: "Bob Smith",
    },
  },
  "poLines.removeByLabel": {
    // Takes the scanned label in the query and expects 200; removeByPackingNo puts its number in
    // the path and expects 204.
    call: (api) => api.poLines.removeByLabel("A,B/C"),
    method: "DELETE",
    target: "/api/PalletListNoes/po/inv/seq/qr_string?qr_string=A%2CB%2FC",
    headers: NONE,
    success: 200,
  },
  "poLines.removeByPackingNo": {
    // The last segment is a packing number here, while listByPallet puts a pallet number in the
    // same place; the method tells the two apart.
    call: (api) => api.poLines.removeByPackingNo("DM1"),
    method: "DELETE",
    target: "/api/PalletListNoes/DM1",
    headers: NONE,
    success: 204,
  },
  "poLines.holdsLines": {
    // Two lines in the reply are fine, since the question is whether there are any; the one-record
    // rule does not apply.
    call: (api) => api.poLines.holdsLines("DM1"),
    method: "GET",
    target: "/api/PalletListNoes?pk_dm=DM1",
    headers: CHARSET,
    success: 200,
    reply: [poLine, poLine],
    value: true,
  },
  "poLines.releaseFromTruck": {
    // Despite "delete" in its path this is a PUT. The packing list has a DELETE on the same
    // sub-path, so the method matters.
    call: (api) => api.poLines.releaseFromTruck("DM1"),
    method: "PUT",
    target: "/api/PalletListNoes/delete/dm_pak?dm_pak=DM1",
    headers: NONE,
    success: 204,
  },

  "palletLog.listByVendor": {
    call: (api) => api.palletLog.listByVendor("V1"),
    method: "GET",
    target: "/api/Pallet_Log/2/vend_num?vend_num=V1",
    headers: NONE,
    success: 200,
    reply: [{ id: 1 }],
    value: [{ id: 1 }],
  },
  "palletLog.isFree": {
    // The bare text NULL, not a JSON value, means the pallet is free.
    call: (api) => api.palletLog.isFree("A,B"),
    method: "GET",
    target: "/api/Pallet_Log/pallet_num?pallet_num=A%2CB",
    headers: CHARSET,
    success: 200,
    reply: "NULL",
    value: true,
  },
  "palletLog.create": {
    // A new log entry starts at stat 1, unlike a new packing list entry, which starts at 0.
    // user_update is sent as null and not left out.
    call: (api) =>
      api.palletLog.create({
        user_create: "U1",
        date_create: "C",
        car_no: "C1",
        vend_num: "V1",
        pallet_no: "P1",
        dm_packing_no: "DM1",
      }),
    method: "POST",
    target: "/api/Pallet_Log",
    headers: JSON_BODY,
    success: 201,
    body: {
      id: 0,
      dm_packing_no: "DM1",
      pallet_no: "P1",
      stat: 1,
      vend_num: "V1",
      car_no: "C1",
      date_create: "C",
      user_create: "U1",
      user_update: null,
    },
  },
  "palletLog.removeByCarNo": {
    call: (api) => api.palletLog.removeByCarNo("C1"),
    method: "DELETE",
    target: "/api/Pallet_Log/car_no?car_no=C1",
    headers: NONE,
    success: 204,
  },
  "palletLog.markReturned": {
    // The caller gives the id alone; the client supplies stat=4.
    call: (api) => api.palletLog.markReturned(9),
    method: "PUT",
    target: "/api/Pallet_Log/id/stat?id=9&stat=4",
    headers: NONE,
    success: 204,
  },
  "palletLog.setTruckState": {
    // This target starts at /stat, without the /api segment the other rows have, and is matched as
    // it stands.
    call: (api) => api.palletLog.setTruckState(3, "C1", "Dan Lee"),
    method: "PUT",
    target: "/stat/car_no/user_update?stat=3&car_no=C1&user_update=Dan%20Lee",
    headers: NONE,
    success: 204,
  },

  "packingNumber.issue": {
    // The new number comes in a list of one record, which is unwrapped.
    call: (api) => api.packingNumber.issue("V1", "DM"),
    method: "POST",
    target: "/api/packinglists?vend_num=V1&type=DM",
    headers: CHARSET,
    success: 200,
    reply: [{ packing_no: "DM20240131001" }],
    value: { packing_no: "DM20240131001" },
  },
  "qrLabel.parse": {
    // The label is sent in the query of a POST without a body, and the reply is a bare object.
    call: (api) => api.qrLabel.parse("A,B/C"),
    method: "POST",
    target: "/api/substring_qr?qr_code=A%2CB%2FC",
    headers: CHARSET,
    success: 200,
    reply: { po_num: "A" },
    value: { po_num: "A" },
  },
  "invoiceItem.exists": {
    // No reply body is scripted: status 200 alone makes the value true.
    call: (api) => api.invoiceItem.exists(invoiceKey),
    method: "GET",
    target: "/api/invitem_/inv_num/po_num/line/seq?inv_num=INV%201&po_num=PO1&line=1&seq=3",
    headers: NONE,
    success: 200,
    value: true,
  },
  "invoiceItem.existsCkd": {
    // Takes the same key as exists and differs from it in the path alone.
    call: (api) => api.invoiceItem.existsCkd(invoiceKey),
    method: "GET",
    target: "/api/invitem_ckd/inv_num/po_num/line/seq?inv_num=INV%201&po_num=PO1&line=1&seq=3",
    headers: NONE,
    success: 200,
    value: true,
  },
  "truckLoads.listByVendor": {
    call: (api) => api.truckLoads.listByVendor("V1"),
    method: "GET",
    target: "/api/vm_packing_num/vend_num?vend_num=V1",
    headers: NONE,
    success: 200,
    reply: [{ id: 1 }],
    value: [{ id: 1 }],
  },
  "invoiceSummary.list": {
    // Start date, end date, vendor: swapping the two dates would still compile, so this row is
    // what holds their order.
    call: (api) => api.invoiceSummary.list("2024-01-01", "2024-01-31", "V1"),
    method: "GET",
    target: "/api/sp_summary_invoice?start_date=2024-01-01&end_date=2024-01-31&vend_num=V1",
    headers: NONE,
    success: 200,
    reply: [],
    value: [],
  },
  "vendors.list": {
    // The address and country are in the reply but not in the value: the call keeps vend_num and
    // name.
    call: (api) => api.vendors.list(),
    method: "GET",
    target: "/api/Vendor_List",
    headers: NONE,
    success: 200,
    reply: [{ vend_num: "V1", name: "Acme", addr: "1 Road", country: "TH" }],
    value: [{ vend_num: "V1", name: "Acme" }],
  },
};

function setUp() {
  // A new fake for each test, so no scripted request is carried over into another. The client gets
  // the fake's own base URL.
  const http = new FakeHttp();
  return { http, api: createServiceClient(http, http.baseUrl) };
}

describe("every call sends its row and counts only its status as success", () => {
  const table = Object.entries(rows);

  it.each(table)("%s", async (_name, row) => {
    const { http, api } = setUp();
    // The cast only satisfies the parameter's type; at run time the row's real method is passed,
    // PUT and DELETE included.
    http
      .expect(row.method as "GET", row.target, { headers: row.headers, body: row.body })
      .reply(row.success, row.reply);
    expect(await row.call(api)).toEqual({ ok: true, status: row.success, value: row.value });
  });

  it.each(table)("%s fails on another status", async (_name, row) => {
    const { http, api } = setUp();
    // Rows that succeed with 200 are answered 201, and the others 200, so the wrong status is
    // itself a 2xx. This shows the client compares with one exact status and does not accept the
    // whole range.
    const other = row.success === 200 ? 201 : 200;
    http.expect(row.method as "GET", row.target).reply(other, row.reply);
    expect(await row.call(api)).toEqual({ ok: false, reason: "status", status: other });
  });

  it.each(table)("%s gives a connection failure as an outcome", async (_name, row) => {
    const { http, api } = setUp();
    http.expect(row.method as "GET", row.target).failConnection();
    // No answer arrived, so the outcome carries no status field.
    expect(await row.call(api)).toEqual({ ok: false, reason: "network" });
  });
});

describe("calls with two named outcomes", () => {
  // For this probe 404 is an answer and not an error: it gives ok with an undefined value. A 200
  // means there is a ticket even if its body cannot be used, hence the empty object. From a usable
  // body it keeps the id and turns age_seconds into ageSeconds.
  it.each([
    ["a ticket", 200, "no record", {}],
    ["a ticket with its number and age", 200, { id: 7, count_false: 0, age_seconds: 61 }, { id: 7, ageSeconds: 61 }],
    ["no ticket", 404, "not read", undefined],
  ])("the ticket probe answers %s", async (_case, status, body, open) => {
    const { http, api } = setUp();
    http.expect("GET", "/api/OTPsystems/2/3/a%40b.c", { headers: JSON_TYPE }).reply(status, body);
    expect(await api.otp.openTicket("a@b.c")).toEqual({ ok: true, status, value: open });
  });

  it("the ticket look-up tells 404 from other refusals", async () => {
    const { http, api } = setUp();
    // Two answers for the same target, used in the order they were scripted: 404 for the first
    // call, 500 for the second.
    http.expect("GET", "/api/OTPsystems/2/3/a%40b.c").reply(404);
    http.expect("GET", "/api/OTPsystems/2/3/a%40b.c").reply(500);
    expect(await api.otp.ticket("a@b.c")).toEqual({ ok: false, reason: "status", status: 404 });
    expect(await api.otp.ticket("a@b.c")).toEqual({ ok: false, reason: "status", status: 500 });
  });

  // A service that checks codes itself sends no otp in the ticket, so the caller needs
  // checkedByService to know it must use checkCode.
  it("the ticket look-up tells a service that checks codes itself by its reply header", async () => {
    const { http, api } = setUp();
    http
      .expect("GET", "/api/OTPsystems/2/3/a%40b.c")
      .reply(200, { id: 4, count_false: 1 }, { headers: { "x-code-check": "service" } });
    expect(await api.otp.ticket("a@b.c")).toMatchObject({ ok: true, value: { id: 4, checkedByService: true } });
  });

  // Here 204 means "no such item" and is a successful false, while 404 remains a failure. Callers
  // can thus tell a negative answer from a refused request.
  it.each([
    [200, { ok: true, status: 200, value: true }],
    [204, { ok: true, status: 204, value: false }],
    [404, { ok: false, reason: "status", status: 404 }],
  ])("the invoice item answers %i", async (status, outcome) => {
    const { http, api } = setUp();
    http.expect("GET", "/api/invitem_ckd/inv_num/po_num/line/seq?inv_num=I&po_num=P&line=1&seq=2").reply(status);
    expect(await api.invoiceItem.existsCkd({ inv_num: "I", po_num: "P", line: "1", seq: "2" })).toEqual(outcome);
  });

  it("the packing checks, beside the protocol: the content, unchanged for the tag it holds, and a back-end without them", async () => {
    const { http, api } = setUp();
    // The tag names this state of the content; the client sends it back as "known" on a later
    // download.
    const checks = { tag: "T1", boxes: [["INV 1", "PO1", "10", 3, 1]], labels: ["A,B"] };
    http.expect("GET", "/api/packing_checks?vend_num=V%201", { headers: NONE }).reply(200, checks);
    // With a tag given, 204 means the held copy is still current, and the value is the text
    // "unchanged" instead of content.
    http.expect("GET", "/api/packing_checks?vend_num=V%201&known=T1").reply(204);
    // Boxes must be a list. With a text in its place the reply is unreadable although its status
    // is 200.
    http.expect("GET", "/api/packing_checks?vend_num=V%201").reply(200, { ...checks, boxes: "none" });
    // A back-end without this call answers 404 with a page; the outcome is a status failure, so
    // the page's content plays no part.
    http.expect("GET", "/api/packing_checks?vend_num=V%201").reply(404, "<html>");
    expect(await api.packingChecks.download("V 1")).toEqual({ ok: true, status: 200, value: checks });
    expect(await api.packingChecks.download("V 1", "T1")).toEqual({ ok: true, status: 204, value: "unchanged" });
    expect(await api.packingChecks.download("V 1")).toEqual({ ok: false, reason: "unreadable", status: 200 });
    expect(await api.packingChecks.download("V 1")).toEqual({ ok: false, reason: "status", status: 404 });
  });

  // Statuses other than 200 in this table, even 500, give ok with false. The caller therefore
  // cannot tell an unknown pallet from a failing service, except by the status in the outcome.
  it.each([
    [200, true],
    [204, false],
    [404, false],
    [500, false],
  ])("the pallet history answers %i as known: %s", async (status, known) => {
    const { http, api } = setUp();
    http.expect("GET", "/api/pallet_history/pallet_string?pallet_string=A%2CB", { headers: NONE }).reply(status);
    expect(await api.palletHistory.isKnown("A,B")).toEqual({ ok: true, status, value: known });
  });

  it("the pallet look-up of a removal reads the record whatever the status", async () => {
    const { http, api } = setUp();
    // The record in a 500 reply is still used, whereas findScanned, on the same target, fails on a
    // status other than 200.
    http.expect("GET", "/api/PakingListNoes/4/pl_no?pl_no=A%2CB", { headers: NONE }).reply(500, [pallet]);
    expect(await api.packingList.findForRemoval("A,B")).toEqual({ ok: true, status: 500, value: pallet });
  });
});

describe("readings of particular calls", () => {
  // The comparison is exact, including case: "True" is neither yes nor no and becomes "other".
  it.each([
    ["true", "true"],
    ["false", "false"],
    ["True", "other"],
    ["", "other"],
  ])("the employee check reads %j as %s", async (text, answer) => {
    const { http, api } = setUp();
    http.expect("POST", "/api/Login?account=a&password=b").reply(200, text);
    expect(await api.login.employeeCheck("a", "b")).toMatchObject({ ok: true, value: answer });
  });

  // Only the unquoted upper-case text counts as free; the same word in JSON quotes or in lower
  // case does not.
  it.each([
    ["NULL", true],
    ["null", false],
    ['"NULL"', false],
    ["[]", false],
  ])("the pallet log look-up reads %j as free: %s", async (text, free) => {
    const { http, api } = setUp();
    http.expect("GET", "/api/Pallet_Log/pallet_num?pallet_num=P").reply(200, text);
    expect(await api.palletLog.isFree("P")).toMatchObject({ ok: true, value: free });
  });

  // "[]" is a success without a record, which is how the caller learns that the pallet is not
  // there yet.
  it.each([
    ["[]", undefined],
    ['[{"id":7,"pl_no":"P1"}]', { id: 7, pl_no: "P1" }],
  ])("the new-pallet look-up reads %j", async (text, record) => {
    const { http, api } = setUp();
    http.expect("GET", "/api/PakingListNoes/4/pl_no?pl_no=P1").reply(200, text);
    expect(await api.packingList.findForNewPallet("P1")).toEqual({ ok: true, status: 200, value: record });
  });

  // The empty answer is recognised by its exact text: "[]" means no record, but "[ ]" with a space
  // is unreadable. An object outside a list is refused as well.
  it.each(["", "[ ]", '{"id":7}'])("the new-pallet look-up cannot use %j", async (text) => {
    const { http, api } = setUp();
    http.expect("GET", "/api/PakingListNoes/4/pl_no?pl_no=P1").reply(200, text);
    expect(await api.packingList.findForNewPallet("P1")).toEqual({ ok: false, reason: "unreadable", status: 200 });
  });

  // Two matches would leave the scanned pallet ambiguous, so the call fails instead of taking the
  // first as findForNewPallet does.
  it("a single-record call answered with two records is unreadable", async () => {
    const { http, api } = setUp();
    http.expect("GET", "/api/PakingListNoes/4/pl_no?pl_no=P1").reply(200, [pallet, pallet]);
    expect(await api.packingList.findScanned("P1")).toEqual({ ok: false, reason: "unreadable", status: 200 });
  });

  it.each([
    ["", false],
    ["[]", false],
  ])("the PO-line presence check reads %j as holding lines: %s", async (text, holds) => {
    // An empty list means no lines, and the call still succeeds; a caller has to look at the value
    // and not just at ok.
    const { http, api } = setUp();
    http.expect("GET", "/api/PalletListNoes?pk_dm=DM1").reply(200, text);
    expect(await api.poLines.holdsLines("DM1")).toMatchObject({ ok: true, value: holds });
  });

  // The address and the country are checked although the call drops them from its value.
  it.each([
    ["a number addr", { vend_num: "V1", name: "A", addr: 5, country: "TH" }],
    ["a missing country", { vend_num: "V1", name: "A", addr: "x" }],
  ])("the vendor list fails with %s", async (_name, vendor) => {
    const { http, api } = setUp();
    // The first vendor is well formed, yet the whole list fails: one bad record is not skipped.
    http.expect("GET", "/api/Vendor_List").reply(200, [{ vend_num: "V0", name: "Ok", addr: "", country: "" }, vendor]);
    expect(await api.vendors.list()).toEqual({ ok: false, reason: "unreadable", status: 200 });
  });
});
