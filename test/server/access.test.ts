/*
 * Checks who may do what over the service's HTTP calls. The employee's session sets up pallets,
 * boxes, a truck and users for several vendors; then callers with no session, or with a narrower
 * one, try calls beyond their reach. Each attempt is a table row run by a shared body that
 * compares a snapshot of the database before and after, so a refusal that still wrote something
 * fails. Later cases make similar calls within the caller's rights, so that a service refusing
 * everything would not pass. The cases share one database, and some depend on their order.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { signInCookie } from "@test-support/signIn";
import { demoAccounts } from "../../src/server/db/seed";
import {
  callService,
  createPallet,
  issuePackingNumber,
  lineOf,
  registration,
  singleRecord,
  useService,
  type CallOptions,
} from "./helpers";

// Signed in as the company's employee, who sets the records up; the attempts come from elsewhere.
const api = useService();

const ZIREZI_BOX = "PO-ZR-5001,10,24,OK,1,ZR/2024/001,BRKT L/H";
const CAP_BOX = "PO-ZR-5002,10,12,OK,1,ZR-2024-002,CAP #3";
/**
 * Unlike the two ZIREZI boxes, this one is not packed during setup; the invoice summary case
 * counts on that.
 */
const V1002_BOX = "PO-BR-8001,10,6,OK,1,BR 24 001,PIPE 1/2 IN";
const V1002_CAR = "TRK-V1002";

type Pallet = { id: number; dm_packing_no: string; pl_no: string };
/**
 * Ids and packing numbers are known only once the service has handed them out, so the setup keeps
 * them here for the attempts to use.
 */
interface Records {
  zireziPallet: Pallet;
  secondZireziPallet: Pallet;
  packerPallet: Pallet;
  ediPallet: Pallet;
  zireziAdminId: number;
}
let records: Records;
/**
 * Session cookies by role, filled in at the end of the setup. The employee is not among them, as
 * that session belongs to api.
 */
const who: Record<"packer" | "zireziAdmin" | "edi" | "approver", string> = {
  packer: "",
  zireziAdmin: "",
  edi: "",
  approver: "",
};

// The order matters: the records come first, made by the employee, then the sessions, and the
// approver's session last because its account has to be made and approved before it can sign in.
beforeAll(async () => {
  const zireziPallet = await createPallet(api, "ZIREZI", "PL-0041");
  for (const box of [ZIREZI_BOX, CAP_BOX])
    expect((await api.call("POST", "/api/PalletListNoes", { body: lineOf(box, zireziPallet) })).status).toBe(200);
  // Nothing is packed on this pallet. It serves as the other pallet on which a box already packed
  // on the first one must be refused.
  const secondZireziPallet = await createPallet(api, "ZIREZI", "PL-0046");
  const ediPallet = await createPallet(api, "V1001", "PL-0045");
  // This pallet stays off the truck, so the packer can still pack onto it; a separate one,
  // PL-0043, is loaded below.
  const packerPallet = await createPallet(api, "V1002", "PL-0042");
  // a V1002 truck with its pallet loaded and its movement record
  const loaded = await createPallet(api, "V1002", "PL-0043");
  const load = { pak_id: loaded.id, stat: 1, car_no: V1002_CAR, driver_name: "Dan" };
  expect(
    (await api.call("PUT", "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no", { query: load })).status,
  ).toBe(204);
  // The packing number and pallet number are taken from the same pallet. A record that mixes two
  // pallets is refused with 422, as one of the edi attempts shows.
  const log = {
    id: 0,
    dm_packing_no: loaded.dm_packing_no,
    pallet_no: loaded.pl_no,
    stat: 1,
    vend_num: "V1002",
    car_no: V1002_CAR,
  };
  expect((await api.call("POST", "/api/Pallet_Log", { body: log })).status).toBe(201);
  // The packer's attempt to delete this administrator needs the account's real id; with an
  // invented one, a refusal might only mean that there is no such user.
  const admin = singleRecord((await api.get("/api/User_regis/3/check_username", { username: "zirezi.admin" })).text);
  records = { zireziPallet, secondZireziPallet, packerPallet, ediPallet, zireziAdminId: admin?.id as number };
  who.packer = await signInCookie(api.service.baseUrl, demoAccounts.supplierPacker);
  who.zireziAdmin = await signInCookie(api.service.baseUrl, demoAccounts.supplierAdmin);
  who.edi = await signInCookie(api.service.baseUrl, demoAccounts.edi);
  // a ZIREZI user whose permission opens the approval screen alone
  const approver = registration({ username: "zirezi.approver", email: "approver@zirezi.example" });
  expect((await api.register(approver)).status).toBe(201);
  // A new account needs three steps: it is approved, it gets a permission link, which starts at 0,
  // and the link is raised to 4. They run one after another because each builds on the one before.
  for (const [method, target, options] of [
    ["PUT", "/api/User_regis/2/zirezi.approver/1", {}],
    ["POST", "/api/UserLinkPermis", { body: { username: "zirezi.approver", permission_id: 0 } }],
    ["PUT", "/api/UserLinkPermis/1/2/zirezi.approver/4", {}],
  ] as const)
    expect((await api.call(method, target, options)).status).toBeLessThan(300);
  who.approver = await signInCookie(api.service.baseUrl, { login: "zirezi.approver", password: "secret-pass" });
});

/**
 * What is tried, the method, the target, the options and the status expected. Target and options
 * are functions because the tables are built while the file loads, before beforeAll has filled
 * records and who; reading records.zireziPallet directly at that point would throw.
 */
type Attempt = [string, string, () => string, () => CallOptions | Promise<CallOptions>, number];

const signUp = (username: string, company_code: string) => ({
  id: 0,
  username,
  password: "0".repeat(64),
  email: `${username.toLowerCase()}@outsider.example`,
  company_code,
  stat: 0,
});

/** A sign-up from a device that has typed the address's code. */
const provenSignUp = async (username: string, company_code: string): Promise<CallOptions> => {
  // The body is built first so that the address proven and the address signed up with are the same
  // one.
  const body = signUp(username, company_code);
  return { body, cookie: await api.prove(body.email) };
};

const loadQuery = { start_date: "2024", end_date: "2030", vend_num: "ZIREZI" };
/** A line of a box whose label says what the line says, but with one of them changed. */
const boxLine = (label: string, pallet: Pallet, change: Record<string, unknown> = {}) => ({
  body: { ...lineOf(label, pallet), ...change },
});
/**
 * Only the packing number varies, and PL-0047 is used by no pallet of the setup, so the status a
 * case gets hangs on that number.
 */
const ediPalletOf = (dm_packing_no: string) => ({
  body: {
    id: 0,
    vend_num: "V1001",
    dm_packing_no,
    pl_no: "PL-0047",
    stat: 0,
    derivery_date: "2024-01-31T00:00:00.000",
  },
});
/**
 * The invoice is one that V1002 really has, but the order PO-BR-9999 and its 500 pieces are not on
 * it, so the line is refused for its content and not for its vendor.
 */
const madeUpLine = () => lineOf("PO-BR-9999,10,500,OK,1,BR 24 001,MADE UP", records.packerPallet, "V1002");

describe("an outsider, with no session", () => {
  // Most calls here need a session and end with 401. Signing up and making a first permission link
  // are open to a caller without one, so those rows end with 409 instead: the name is already
  // taken by an employee, an EDI partner or an existing link.
  const attempts: Attempt[] = [
    ["reads every user", "GET", () => "/api/User_regis", () => ({}), 401],
    ["approves an account", "PUT", () => "/api/User_regis/2/zirezi.newbie/1", () => ({}), 401],
    ["makes an account Admin", "PUT", () => "/api/UserLinkPermis/1/2/zirezi.newbie/1", () => ({}), 401],
    [
      "reads a permission link",
      "GET",
      () => "/api/UserLinkPermis/2/username",
      () => ({ query: { username: "EMP001" } }),
      401,
    ],
    ["reads an employee's record", "GET", () => "/api/Login", () => ({ query: { account_name: "EMP001" } }), 401],
    ["deletes a pallet", "DELETE", () => `/api/PakingListNoes/${records.zireziPallet.id}`, () => ({}), 401],
    [
      "reads a vendor's pallets",
      "GET",
      () => "/api/PakingListNoes/5/fetchData",
      () => ({ query: { vend_num: "ZIREZI" } }),
      401,
    ],
    [
      "stores a PO line",
      "POST",
      () => "/api/PalletListNoes",
      () => ({ body: lineOf(ZIREZI_BOX, records.zireziPallet) }),
      401,
    ],
    ["reads an invoice summary", "GET", () => "/api/sp_summary_invoice", () => ({ query: loadQuery }), 401],
    [
      "sends a truck into transport",
      "PUT",
      () => "/stat/car_no/user_update",
      () => ({ query: { stat: 2, car_no: V1002_CAR, user_update: "X" } }),
      401,
    ],
    ["signs up under an employee's name", "POST", () => "/api/User_regis", () => provenSignUp("EMP001", "RERO"), 409],
    [
      "signs up under an EDI partner's name",
      "POST",
      () => "/api/User_regis",
      () => provenSignUp("edi.northwind", "V1001"),
      409,
    ],
    [
      "lowers the employee's link with a new one",
      "POST",
      () => "/api/UserLinkPermis",
      () => ({ body: { username: "EMP001", permission_id: 0 } }),
      409,
    ],
  ];

  it.each(attempts)("%s: refused with %s, nothing changed", async (_what, method, target, options, status) => {
    // The options are made before the snapshot because making them can write to the database
    // itself, as proving an address does. Taken the other way round, that write would look like a
    // change made by the refused call.
    const sent = await options();
    const before = await api.snapshot();
    const reply = await callService(api.service.baseUrl, method, target(), sent);
    expect(reply.status).toBe(status);
    // The status alone would not show a call that stored something first and refused afterwards.
    expect(await api.snapshot()).toEqual(before);
  });

  it("signs up with the company's code, then cannot sign in, approve itself or become Admin", async () => {
    const base = api.service.baseUrl;
    // Both open calls succeed here, unlike in the table above, because the name climber is new.
    // They leave an unapproved account with a link of permission 0, and nothing more.
    expect((await callService(base, "POST", "/api/User_regis", await provenSignUp("climber", "RERO"))).status).toBe(
      201,
    );
    expect(
      (await callService(base, "POST", "/api/UserLinkPermis", { body: { username: "climber", permission_id: 0 } }))
        .status,
    ).toBe(201);
    // Taken after the two permitted writes, so it covers just the attempts to climb further.
    const before = await api.snapshot();
    const logIn = await fetch(`${base}/api/User_regis/3/username/password?username=climber&password=${"0".repeat(64)}`);
    // The sign-in is judged by its cookies: an account that nobody has approved must be given no
    // session, whatever the answer says.
    expect(logIn.headers.getSetCookie()).toEqual([]);
    expect((await callService(base, "PUT", "/api/User_regis/2/climber/1")).status).toBe(401);
    expect((await callService(base, "PUT", "/api/UserLinkPermis/1/2/climber/1")).status).toBe(401);
    expect(await api.snapshot()).toEqual(before);
  });
});

// The signed-in roles are narrow in different ways: packer is a V1002 user who may pack but not
// manage users or trucks, zireziAdmin manages ZIREZI alone, edi belongs to V1001, and approver may
// only approve within ZIREZI.
describe("a signed-in user outside its permission or its vendor", () => {
  // The status tells the reason: 403 for a caller outside its permission or vendor, 422 for
  // content that does not fit the invoice or the pallet, 409 for a clash with a stored record.
  // PO-ZR-5002 shows the difference. Its box of 12 claimed as 36 is 422. The packed box 1 with NG
  // for OK is 409 on the second pallet, yet 200 on its own pallet, where it is a redo that must
  // leave the stored rows as they are. In the label swap, replace changes the first ",1," only,
  // turning box 1 into box 3.
  const attempts: [keyof typeof who, ...Attempt][] = [
    ["packer", "reads every user", "GET", () => "/api/User_regis", () => ({}), 403],
    [
      "packer",
      "reads the users of its own vendor",
      "GET",
      () => "/api/User_regis/5/vendor_code",
      () => ({ query: { vendor_code: "V1002" } }),
      403,
    ],
    ["packer", "approves an account", "PUT", () => "/api/User_regis/2/zirezi.newbie/1", () => ({}), 403],
    ["packer", "makes itself Admin", "PUT", () => "/api/UserLinkPermis/1/2/blueriver.packer/1", () => ({}), 403],
    [
      "packer",
      "deletes an administrator's account",
      "DELETE",
      () => `/api/User_regis/${records.zireziAdminId}`,
      () => ({}),
      403,
    ],
    [
      "packer",
      "reads another vendor's pallets",
      "GET",
      () => "/api/PakingListNoes/5/fetchData",
      () => ({ query: { vend_num: "ZIREZI" } }),
      403,
    ],
    [
      "packer",
      "opens another vendor's pallet by its number",
      "GET",
      () => "/api/PakingListNoes/4/pl_no",
      () => ({ query: { pl_no: "PL-0041" } }),
      403,
    ],
    ["packer", "reads another vendor's pallet lines", "GET", () => "/api/PalletListNoes/PL-0041", () => ({}), 403],
    [
      "packer",
      "creates a pallet for another vendor",
      "POST",
      () => "/api/PakingListNoes",
      () => ({
        body: {
          id: 0,
          vend_num: "ZIREZI",
          dm_packing_no: "DM-TAKEN-1",
          pl_no: "PL-0044",
          stat: 0,
          derivery_date: "2024-01-31",
        },
      }),
      403,
    ],
    [
      "packer",
      "deletes another vendor's pallet",
      "DELETE",
      () => `/api/PakingListNoes/${records.zireziPallet.id}`,
      () => ({}),
      403,
    ],
    [
      "packer",
      "deletes another vendor's pallet lines",
      "DELETE",
      () => `/api/PalletListNoes/${records.zireziPallet.dm_packing_no}`,
      () => ({}),
      403,
    ],
    [
      "packer",
      "deletes another vendor's line by its label",
      "DELETE",
      () => "/api/PalletListNoes/po/inv/seq/qr_string",
      () => ({ query: { qr_string: ZIREZI_BOX } }),
      403,
    ],
    [
      "packer",
      "packs onto another vendor's pallet",
      "POST",
      () => "/api/PalletListNoes",
      () => ({ body: lineOf("PO-BR-8001,10,6,OK,2,BR 24 001,PIPE 1/2 IN", records.zireziPallet, "V1002") }),
      403,
    ],
    ["packer", "stores a made-up PO line", "POST", () => "/api/PalletListNoes", () => ({ body: madeUpLine() }), 422],
    [
      "packer",
      "packs another vendor's box one by one",
      "POST",
      () => "/api/PalletListNoes",
      () => ({
        body: {
          ...lineOf("PO-ZR-5001,10,24,OK,2,ZR/2024/001,BRKT L/H", records.packerPallet, "V1002"),
          seq: "2",
          po_qty: "24",
        },
      }),
      422,
    ],
    [
      "packer",
      "reads another vendor's invoice summary",
      "GET",
      () => "/api/sp_summary_invoice",
      () => ({ query: loadQuery }),
      403,
    ],
    [
      "packer",
      "issues another vendor's packing number",
      "POST",
      () => "/api/packinglists",
      () => ({ query: { vend_num: "ZIREZI", type: "DM" } }),
      403,
    ],
    [
      "packer",
      "opens the truck list",
      "GET",
      () => "/api/vm_packing_num/vend_num",
      () => ({ query: { vend_num: "V1002" } }),
      403,
    ],
    [
      "packer",
      "reads the movement records",
      "GET",
      () => "/api/Pallet_Log/2/vend_num",
      () => ({ query: { vend_num: "V1002" } }),
      403,
    ],
    [
      "packer",
      "reads an employee's record",
      "GET",
      () => "/api/Login",
      () => ({ query: { account_name: "EMP001" } }),
      403,
    ],
    ["zireziAdmin", "reads every user", "GET", () => "/api/User_regis", () => ({}), 403],
    [
      "zireziAdmin",
      "reads another vendor's users",
      "GET",
      () => "/api/User_regis/5/vendor_code",
      () => ({ query: { vendor_code: "V1002" } }),
      403,
    ],
    [
      "zireziAdmin",
      "reads another vendor's permission link",
      "GET",
      () => "/api/UserLinkPermis/2/username",
      () => ({ query: { username: "blueriver.packer" } }),
      403,
    ],
    [
      "zireziAdmin",
      "blocks another vendor's user",
      "PUT",
      () => "/api/User_regis/2/blueriver.packer/0",
      () => ({}),
      403,
    ],
    ["zireziAdmin", "lowers the employee's link", "PUT", () => "/api/UserLinkPermis/1/2/EMP001/0", () => ({}), 403],
    ["zireziAdmin", "deletes the employee's link", "DELETE", () => "/api/UserLinkPermis/2/EMP001", () => ({}), 403],
    [
      "zireziAdmin",
      "reads another vendor's trucks",
      "GET",
      () => "/api/vm_packing_num/vend_num",
      () => ({ query: { vend_num: "V1002" } }),
      403,
    ],
    [
      "zireziAdmin",
      "looks into another vendor's truck",
      "GET",
      () => "/api/PakingListNoes/2/car_no",
      () => ({ query: { car_no: V1002_CAR } }),
      403,
    ],
    [
      "zireziAdmin",
      "sends another vendor's truck into transport",
      "PUT",
      () => "/stat/car_no/user_update",
      () => ({ query: { stat: 2, car_no: V1002_CAR, user_update: "X" } }),
      403,
    ],
    [
      "zireziAdmin",
      "cancels another vendor's truck",
      "PUT",
      () => "/api/PakingListNoes/car_no",
      () => ({ query: { car_no: V1002_CAR } }),
      403,
    ],
    [
      "zireziAdmin",
      "deletes another vendor's movement records",
      "DELETE",
      () => "/api/Pallet_Log/car_no",
      () => ({ query: { car_no: V1002_CAR } }),
      403,
    ],
    [
      "zireziAdmin",
      "loads its pallet onto another vendor's truck",
      "PUT",
      () => "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no",
      () => ({ query: { pak_id: records.zireziPallet.id, stat: 1, car_no: V1002_CAR, driver_name: "Dan" } }),
      403,
    ],
    [
      "zireziAdmin",
      "moves another vendor's pallet",
      "PUT",
      () => "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no",
      () => ({ query: { pak_id: records.packerPallet.id, stat: 1, car_no: "TRK-Z", driver_name: "Dan" } }),
      403,
    ],
    ["approver", "raises itself to Admin", "PUT", () => "/api/UserLinkPermis/1/2/zirezi.approver/1", () => ({}), 403],
    [
      "approver",
      "gives its own permission to itself",
      "PUT",
      () => "/api/UserLinkPermis/1/2/zirezi.approver/4",
      () => ({}),
      403,
    ],
    [
      "approver",
      "makes a user of its vendor Admin",
      "PUT",
      () => "/api/UserLinkPermis/1/2/zirezi.newbie/1",
      () => ({}),
      403,
    ],
    [
      "approver",
      "gives a packer's permission",
      "PUT",
      () => "/api/UserLinkPermis/1/2/zirezi.newbie/2",
      () => ({}),
      403,
    ],
    ["approver", "lowers its vendor's Admin", "PUT", () => "/api/UserLinkPermis/1/2/zirezi.admin/0", () => ({}), 403],
    [
      "approver",
      "deletes its vendor's Admin's link",
      "DELETE",
      () => "/api/UserLinkPermis/2/zirezi.admin",
      () => ({}),
      403,
    ],
    ["zireziAdmin", "lowers itself", "PUT", () => "/api/UserLinkPermis/1/2/zirezi.admin/0", () => ({}), 403],
    [
      "zireziAdmin",
      "stores a real box under a made-up label and quantity",
      "POST",
      () => "/api/PalletListNoes",
      () =>
        boxLine("PO-ZR-5001,10,24,OK,2,ZR/2024/001,BRKT L/H", records.zireziPallet, {
          qr_string: "MADE UP",
          po_qty: 1000,
        }),
      422,
    ],
    [
      "zireziAdmin",
      "stores a box with a label and a line that both say more than the invoice",
      "POST",
      () => "/api/PalletListNoes",
      () => boxLine("PO-ZR-5002,10,36,OK,2,ZR-2024-002,CAP #3", records.zireziPallet),
      422,
    ],
    [
      "zireziAdmin",
      "stores a box again under another item text",
      "POST",
      () => "/api/PalletListNoes",
      () => boxLine("PO-ZR-5002,10,12,OK,1,ZR-2024-002,CAP #3 BLUE", records.zireziPallet),
      422,
    ],
    [
      "zireziAdmin",
      "stores a packed box again under another label text on another pallet",
      "POST",
      () => "/api/PalletListNoes",
      () => boxLine("PO-ZR-5002,10,12,NG,1,ZR-2024-002,CAP #3", records.secondZireziPallet),
      409,
    ],
    [
      "zireziAdmin",
      "stores a packed box again under another label text on its own pallet (a redo)",
      "POST",
      () => "/api/PalletListNoes",
      () => boxLine("PO-ZR-5002,10,12,NG,1,ZR-2024-002,CAP #3", records.zireziPallet),
      200,
    ],
    [
      "packer",
      "stores another vendor's label with its own box's fields",
      "POST",
      () => "/api/PalletListNoes",
      () => ({
        body: {
          ...lineOf(V1002_BOX.replace(",1,", ",3,"), records.packerPallet, "V1002"),
          qr_string: ZIREZI_BOX.replace(",1,", ",3,"),
        },
      }),
      422,
    ],
    [
      "edi",
      "writes a movement record for its own pallet under another vendor's pallet number",
      "POST",
      () => "/api/Pallet_Log",
      () => ({
        body: {
          id: 0,
          dm_packing_no: records.ediPallet.dm_packing_no,
          pallet_no: records.zireziPallet.pl_no,
          stat: 1,
          vend_num: "V1001",
          car_no: "TRK-V1001",
        },
      }),
      422,
    ],
    [
      "edi",
      "opens a pallet with another vendor's next packing number",
      "POST",
      () => "/api/PakingListNoes",
      async () => ediPalletOf(await issuePackingNumber(api, "ZIREZI")),
      422,
    ],
    [
      "edi",
      "opens a pallet with a packing number not yet issued",
      "POST",
      () => "/api/PakingListNoes",
      () => ediPalletOf("DM-V1001-999999"),
      422,
    ],
    [
      "edi",
      "opens a pallet with a packing number another pallet has",
      "POST",
      () => "/api/PakingListNoes",
      () => ediPalletOf(records.ediPallet.dm_packing_no),
      409,
    ],
  ];

  // The same body serves the redo that is answered with 200, since that must not change anything
  // either. As no attempt leaves a trace, the rows do not build on each other's results.
  it.each(attempts)(
    "%s %s: refused with %s, nothing changed",
    async (account, _what, method, target, options, status) => {
      // One edi row issues a ZIREZI packing number here, which moves that vendor's counter; the
      // snapshot has to come after it.
      const sent = await options();
      const before = await api.snapshot();
      const reply = await callService(api.service.baseUrl, method, target(), { cookie: who[account], ...sent });
      expect(reply.status).toBe(status);
      expect(await api.snapshot()).toEqual(before);
    },
  );

  // The attempts above tried to store lines for V1002, among them 500 made-up pieces on invoice BR
  // 24 001. This case must run before the last one of the block, which packs a real box on that
  // invoice and would raise the sum above 0.
  it("the invoice summary counts only the lines the service let through", async () => {
    const summary = await callService(api.service.baseUrl, "GET", "/api/sp_summary_invoice", {
      cookie: who.packer,
      query: { ...loadQuery, vend_num: "V1002" },
    });
    const invoice = (summary.json() as { invoice_no: string; packing_qty: number }[]).find(
      (row) => row.invoice_no === "BR 24 001",
    );
    // Should the invoice be missing from the summary, the value is undefined and the case fails,
    // so an empty answer cannot pass for a count of 0.
    expect(invoice?.packing_qty).toBe(0);
  });

  // The approver's own permission is 4. It may give that or 0 to another user of its vendor, while
  // 1 and 2 were refused above, and so was any change to its own link, even to the 4 it already
  // has.
  it("an approver gives the permissions its own opens, to others of its vendor", async () => {
    const approve = (code: number) =>
      callService(api.service.baseUrl, "PUT", `/api/UserLinkPermis/1/2/zirezi.newbie/${code}`, {
        cookie: who.approver,
      });
    // Ends on 0, so the user is not left with the approval permission for the cases that follow.
    expect([(await approve(4)).status, (await approve(0)).status]).toEqual([204, 204]);
  });

  // The counterpart to the refusals: the same kinds of call get an answer when the records belong
  // to the caller's vendor.
  it("the same calls within its vendor are answered", async () => {
    const own = (method: string, target: string, options: CallOptions = {}) =>
      callService(api.service.baseUrl, method, target, { cookie: who.zireziAdmin, ...options });
    expect((await own("GET", "/api/User_regis/5/vendor_code", { query: { vendor_code: "ZIREZI" } })).status).toBe(200);
    expect((await own("GET", "/api/UserLinkPermis/2/username", { query: { username: "zirezi.newbie" } })).status).toBe(
      200,
    );
    // This is the pallet whose lines the packer was refused, so it is the caller's vendor that
    // decides and not the pallet.
    expect((await own("GET", "/api/PalletListNoes/PL-0041")).status).toBe(200);
    const packer = (method: string, target: string, options: CallOptions = {}) =>
      callService(api.service.baseUrl, method, target, { cookie: who.packer, ...options });
    // The first time this box is stored. The same packer on the same pallet was refused with 422
    // for made-up content; a label that agrees with the invoice goes through.
    expect(
      (await packer("POST", "/api/PalletListNoes", { body: lineOf(V1002_BOX, records.packerPallet, "V1002") })).status,
    ).toBe(200);
  });
});

describe("the invoice items a packing screen finds", () => {
  const item = (inv_num: string, po_num: string) => ({ inv_num, po_num, line: "10", seq: "1" });
  // Another vendor's item is answered with 204, as if nothing had been found, and not with 403.
  // ZR/2024/001 through invitem_ shows it: the V1002 packer gets 204, though the item exists, as
  // the 200 for its own vendor's administrator through invitem_ckd proves. The employee finds the
  // items of both vendors.
  it.each([
    ["zireziAdmin", "invitem_ckd", item("ZR/2024/001", "PO-ZR-5001"), 200],
    ["zireziAdmin", "invitem_ckd", item("RR-CKD-2401", "PO-RR-7001"), 204],
    ["zireziAdmin", "invitem_", item("NW-24-0001", "PO-NW-3001"), 204],
    ["packer", "invitem_", item("BR 24 001", "PO-BR-8001"), 200],
    ["packer", "invitem_", item("ZR/2024/001", "PO-ZR-5001"), 204],
    ["employee", "invitem_", item("BR 24 001", "PO-BR-8001"), 200],
    ["employee", "invitem_ckd", item("ZR/2024/001", "PO-ZR-5001"), 200],
  ] as const)("%s through %s, %j: %s", async (account, resource, query, status) => {
    // The employee has no entry in who; its session is the one that api signed in with.
    const cookie = account === "employee" ? api.cookie : who[account];
    const target = `/api/${resource}/inv_num/po_num/line/seq`;
    expect((await callService(api.service.baseUrl, "GET", target, { cookie, query })).status).toBe(status);
  });
});
