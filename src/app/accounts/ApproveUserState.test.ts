/*
 * Exercises the approval screen's state against a scripted HTTP fake: loading and searching users,
 * opening and confirming the permission dialog, deleting accounts, and going back. A test first
 * registers the requests it expects with their replies, then calls the state and checks the lists,
 * dialogs and notes. openApproval is the usual start and uses up one list request, which the
 * request counts further down include. The silent failures matter as much as the successes: a
 * refusal leaves no note, while a lost connection during an update or a delete leaves one.
 */
import { describe, expect, it } from "vitest";
import { JSON_HEADER } from "@test-support/accounts";
import { makeTestContext } from "@test-support/fakes";
import type { FiveIdentityValues } from "../core/identity";
import { ApproveUserState, isAllowed, type ApprovalRow } from "./ApproveUserState";

/**
 * Spelled out instead of imported, so a change to the wording in the messages module shows up as a
 * failing test.
 */
const NO_CONNECTION = "No connection: nothing more was sent. Try again.";

const NO_HEADERS = {};

/**
 * Leaves stat unset, so a user built here counts as not allowed until a test adds one, as in {
 * ...LAN, stat }.
 */
const user = (id: number, username: string, fname_en: string, lname_en: string, company_code: string): ApprovalRow => ({
  id,
  username,
  fname_en,
  lname_en,
  company_code,
  company_name_en: `${company_code} Co.`,
  email: `${username}@example.com`,
  datetime_create: "2024-01-02T08:30:00",
});
/**
 * The usernames hold letters that the names lack: "blueriver.packer" has an "i" but Lan Tran has
 * none, and "zirezi.newbie" has a "z" but Mali Suk has none. A search that wrongly read usernames
 * would therefore return too many rows.
 */
const ZED = user(1, "zirezi.admin", "Zed", "Irezi", "ZIREZI");
const LAN = user(2, "blueriver.packer", "Lan", "Tran", "V1002");
const MALI = user(3, "zirezi.newbie", "Mali", "Suk", "ZIREZI");
const ALL = [ZED, LAN, MALI];

/**
 * The vendor code decides which list is requested: "RERO" loads all users, while another code such
 * as ZIREZI goes into the query and loads that company's users. The permission is "1" in both
 * identities, so it plays no part in the difference.
 */
const EMPLOYEE: FiveIdentityValues = {
  userCode: "EMP001",
  displayName: "Somchai Dee",
  email: "-",
  vendorCode: "RERO",
  permission: "1",
};
const SUPPLIER_ADMIN: FiveIdentityValues = {
  userCode: "ZIREZI1",
  displayName: "Zed Irezi",
  email: "zed@x",
  vendorCode: "ZIREZI",
  permission: "1",
};

const listAll = (t: Approval) => t.http.expect("GET", "/api/User_regis", { headers: NO_HEADERS });
const listZirezi = (t: Approval) =>
  t.http.expect("GET", "/api/User_regis/5/vendor_code?vendor_code=ZIREZI", { headers: NO_HEADERS });

/**
 * Builds the state without loading, for tests that need the time before the first reply. The menu
 * is the home screen and the approval screen is pushed on it, so navigation starts as it would
 * after a choice in the menu.
 */
function makeApproval(identity = EMPLOYEE) {
  const t = makeTestContext({ home: { screen: "MenuPage", values: identity } });
  t.navigation.push({ screen: "ApproveUser", values: identity });
  const state = new ApproveUserState(t.ctx, identity);
  return { ...t, state };
}
type Approval = ReturnType<typeof makeApproval>;

/**
 * The list reply has to be registered before open(), which sends the request at once. The identity
 * picks the matching request, so a state that asked for the wrong list would meet no expected
 * request.
 */
async function openApproval(identity = EMPLOYEE, users = ALL) {
  const t = makeApproval(identity);
  (identity.vendorCode === "RERO" ? listAll(t) : listZirezi(t)).reply(200, users);
  await t.state.open();
  return t;
}

const names = (rows: readonly ApprovalRow[]) => rows.map((r) => r.username);

describe("the list of registered users", () => {
  it("holds every user for the employees' vendor code and only the company's users for any other", async () => {
    const employee = await openApproval(EMPLOYEE, ALL);
    expect(names(employee.state.list.shown)).toEqual(names(ALL));
    const supplier = await openApproval(SUPPLIER_ADMIN, [ZED, MALI]);
    expect(names(supplier.state.list.shown)).toEqual(["zirezi.admin", "zirezi.newbie"]);
  });

  // The search is set before the failing reload, so the test covers both lists: the full one keeps
  // three users and the shown one keeps the two whose names contain "i".
  it.each<[string, (t: Approval) => void]>([
    ["refused", (t) => listAll(t).reply(500)],
    ["unreadable", (t) => listAll(t).reply(200, { not: "a list" })],
    ["without a connection", (t) => listAll(t).failConnection()],
  ])("keeps what it held when a reload is %s, and shows nothing", async (_case, reload) => {
    const t = await openApproval();
    t.state.filterList("i");
    reload(t);
    await t.state.fetchData();
    expect([names(t.state.list.full), names(t.state.list.shown)]).toEqual([
      names(ALL),
      ["zirezi.admin", "zirezi.newbie"],
    ]);
    expect(t.notify.notes).toEqual([]);
  });

  // The searched text is first name, blank, last name, compared without regard to case. "mali s"
  // thus matches "Mali Suk" across the blank, and "rAN" matches "Tran".
  it.each([
    ["part of a last name in mixed case", "rAN", ["blueriver.packer"]],
    ["a first name, a blank and the start of the last name", "mali s", ["zirezi.newbie"]],
    ["a text found only in a username", "packer", []],
    ["the empty text", "", names(ALL)],
    ["a letter in several first and last names, in list order", "i", ["zirezi.admin", "zirezi.newbie"]],
  ])("finds users by %s", async (_case, text, expected) => {
    const t = await openApproval();
    t.state.filterList(text);
    expect(names(t.state.list.shown)).toEqual(expected);
  });

  // The reload brings a user that the first list lacked. With "suk" still applied, "Mali Suk" and
  // the new "Nid Suksan" stay and Zed drops out, so the filter has run on the new rows and not
  // just kept the old result.
  it.each([EMPLOYEE, SUPPLIER_ADMIN])(
    "keeps the search text applied to a reloaded list ($vendorCode)",
    async (identity) => {
      const t = await openApproval(identity, [ZED, MALI]);
      t.state.filterList("suk");
      (identity.vendorCode === "RERO" ? listAll(t) : listZirezi(t)).reply(200, [
        ZED,
        MALI,
        user(4, "zirezi.third", "Nid", "Suksan", "ZIREZI"),
      ]);
      await t.state.fetchData();
      expect(names(t.state.list.shown)).toEqual(["zirezi.newbie", "zirezi.third"]);
    },
  );
});

describe("a tapped row", () => {
  // The permission look-up is sent first and the user look-up after it, once the permission is
  // known. Tests register them in that order.
  const permission = (t: Approval, username = "blueriver.packer") =>
    t.http.expect("GET", `/api/UserLinkPermis/2/username?username=${username}`, { headers: NO_HEADERS });
  const stat = (t: Approval, username = "blueriver.packer") =>
    t.http.expect("GET", `/api/User_regis/3/check_username?username=${username}`, { headers: NO_HEADERS });

  // Codes as text preset the same choices as numbers. The unusual rows fix the fallbacks: a stat
  // of 2 still gives "Allow", and the page codes 9 and -1 both end at "Approve User Page", like 4.
  it.each<[unknown, unknown, string, string]>([
    [1, 2, "Allow", "Pick Pack Page"],
    [0, 0, "Not allowed", "Viewer"],
    [1, 1, "Allow", "Admin"],
    [0, 3, "Not allowed", "Status Tracking Page"],
    [1, 4, "Allow", "Approve User Page"],
    [1, 9, "Allow", "Approve User Page"],
    ["0", "2", "Not allowed", "Pick Pack Page"],
    [2, -1, "Allow", "Approve User Page"],
  ])(
    "with stat %j and permission_id %j opens the dialog preset to %s and %s",
    async (statValue, permissionId, login, page) => {
      const t = await openApproval();
      permission(t).reply(200, [{ username: "blueriver.packer", permission_id: permissionId }]);
      stat(t).reply(200, [{ ...LAN, stat: statValue }]);
      await t.state.openPermissionDialog(LAN);
      const dialog = t.state.dialog!;
      expect([dialog.username, dialog.email, dialog.loginChoice, dialog.pageChoice]).toEqual([
        "blueriver.packer",
        LAN.email,
        login,
        page,
      ]);
      // Both look-ups leave their value in the store under the field's name. It is written as
      // text, yet "2" is expected back as the number 2, hence the conversion on the expected side.
      expect([await t.ctx.store.read("permission_id"), await t.ctx.store.read("stat")]).toEqual([
        Number(permissionId),
        Number(statValue),
      ]);
    },
  );

  // A case registers replies just up to the step that breaks, since nothing may be requested after
  // it. Two permission links count as no answer, the same as none, and an empty stat counts as not
  // found although the record exists.
  it.each<[string, (t: Approval) => void]>([
    ["the permission look-up refused", (t) => permission(t).reply(500)],
    ["no permission link", (t) => permission(t).reply(200, "[]")],
    ["two permission links", (t) => permission(t).reply(200, [{ permission_id: 1 }, { permission_id: 2 }])],
    ["no such user", (t) => (permission(t).reply(200, [{ permission_id: 1 }]), stat(t).reply(200, "[]"))],
    [
      "an empty stat",
      (t) => (permission(t).reply(200, [{ permission_id: 1 }]), stat(t).reply(200, [{ ...LAN, stat: "" }])),
    ],
    [
      "the user look-up without a connection",
      (t) => (permission(t).reply(200, [{ permission_id: 1 }]), stat(t).failConnection()),
    ],
  ])("opens nothing and shows nothing after %s", async (_case, steps) => {
    const t = await openApproval();
    steps(t);
    await t.state.openPermissionDialog(LAN);
    expect(t.state.dialogs).toEqual([]);
    expect(t.notify.notes).toEqual([]);
    expect(names(t.state.list.shown)).toEqual(names(ALL));
  });

  // The second dialog is added to the first, not put in its place. Cancelling the upper one takes
  // it off the end of the list, and the earlier one becomes current again.
  it("opens one dialog per tap, the later on top", async () => {
    const t = await openApproval();
    permission(t, "zirezi.admin").reply(200, [{ permission_id: 1 }]);
    stat(t, "zirezi.admin").reply(200, [{ stat: 1 }]);
    permission(t).reply(200, [{ permission_id: 2 }]);
    stat(t).reply(200, [{ stat: 1 }]);
    await t.state.openPermissionDialog(ZED);
    await t.state.openPermissionDialog(LAN);
    expect(t.state.dialogs.map((d) => d.username)).toEqual(["zirezi.admin", "blueriver.packer"]);
    t.state.dialog!.cancel();
    expect(t.state.dialog?.username).toBe("zirezi.admin");
  });
});

// OK sends three requests in a fixed order: page permission, approval state, mailed notice. The
// list is loaded again after them, so a test of the full chain registers four replies.
describe("the permission dialog", () => {
  const setPermission = (t: Approval, code: number) =>
    t.http.expect("PUT", `/api/UserLinkPermis/1/2/blueriver.packer/${code}`, { headers: NO_HEADERS, body: undefined });
  const setApproval = (t: Approval, stat: number) =>
    t.http.expect("PUT", `/api/User_regis/2/blueriver.packer/${stat}`, { headers: NO_HEADERS, body: undefined });
  // The address is percent-encoded in the query, so "@" appears as %40. This request is expected
  // with the JSON header, unlike the two updates, which are expected with none and without a body.
  const notice = (t: Approval, functionId: number) =>
    t.http.expect(
      "GET",
      `/api/OTPsystems/send_message/email/function_id?email=blueriver.packer%40example.com&function_id=${functionId}`,
      {
        headers: JSON_HEADER,
      },
    );

  // Three requests have gone out by the time this returns: the list, the permission and the user.
  // The defaults preset "Allow" and "Pick Pack Page".
  async function openDialog(statValue = 1, permissionId = 2) {
    const t = await openApproval();
    t.http
      .expect("GET", "/api/UserLinkPermis/2/username?username=blueriver.packer")
      .reply(200, [{ permission_id: permissionId }]);
    t.http
      .expect("GET", "/api/User_regis/3/check_username?username=blueriver.packer")
      .reply(200, [{ stat: statValue }]);
    await t.state.openPermissionDialog(LAN);
    return { ...t, dialog: t.state.dialog! };
  }

  // The first update is held back so that the moment in between can be seen: the dialog is gone
  // from the list while the request is still unanswered. Waiting for held.requested makes sure the
  // request was sent before it is answered.
  it("stores the presets again on OK without changes, closing before the update ends", async () => {
    const t = await openDialog(1, 2);
    const held = setPermission(t, 2).hold();
    setApproval(t, 1).reply(204);
    notice(t, 1).reply(200, { message: "Sent" });
    listAll(t).reply(200, ALL);
    const update = t.dialog.ok();
    expect(t.state.dialogs).toEqual([]);
    await held.requested;
    held.reply(204);
    await update;
    expect(t.notify.notes).toEqual([{ text: "Update Successfully!" }]);
  });

  // The three numbers are the page code, the stat and the notice's function id. The stat follows
  // the login choice, 1 for "Allow" and 0 for "Not allowed", and so does the notice, 1 or 3; the
  // page has no influence on either.
  it.each<
    [
      string,
      "Allow" | "Not allowed",
      "Viewer" | "Admin" | "Status Tracking Page" | "Approve User Page",
      number,
      number,
      number,
    ]
  >([
    ["Not allowed with Admin", "Not allowed", "Admin", 1, 0, 3],
    ["Allow with Viewer", "Allow", "Viewer", 0, 1, 1],
    ["Allow with Status Tracking Page", "Allow", "Status Tracking Page", 3, 1, 1],
    ["Not allowed with Approve User Page", "Not allowed", "Approve User Page", 4, 0, 3],
  ])("stores %s as its codes and mails the matching notice", async (_case, login, page, code, stat, functionId) => {
    // Starts from "Not allowed" and "Viewer", so the codes stored for the other choices can't come
    // from the presets.
    const t = await openDialog(0, 0);
    t.dialog.chooseLogin(login);
    t.dialog.choosePage(page);
    setPermission(t, code).reply(204);
    setApproval(t, stat).reply(204);
    notice(t, functionId).reply(200);
    // the list comes again, its row showing the new approval state
    listAll(t).reply(200, [ZED, { ...LAN, stat }, MALI]);
    await t.dialog.ok();
    expect(t.notify.texts).toEqual(["Update Successfully!"]);
    // Index 1 is Lan's row in the reloaded list. Its stat comes from the reply, which shows that
    // the row is redrawn from the service's record and not from the choice in the dialog.
    expect(isAllowed(t.state.list.shown[1])).toBe(stat === 1);
  });

  // The updates made before the failing step stay made; nothing is requested to take them back,
  // and neither the success note nor a reload follows.
  it.each<[string, ((t: Approval) => void)[], string[]]>([
    ["the page permission refused", [(t) => setPermission(t, 2).reply(500)], []],
    ["the approval refused", [(t) => setPermission(t, 2).reply(204), (t) => setApproval(t, 1).reply(404)], []],
    [
      "the notice refused",
      [(t) => setPermission(t, 2).reply(204), (t) => setApproval(t, 1).reply(204), (t) => notice(t, 1).reply(500)],
      [],
    ],
    ["the page permission without a connection", [(t) => setPermission(t, 2).failConnection()], [NO_CONNECTION]],
    [
      "the notice without a connection",
      [
        (t) => setPermission(t, 2).reply(204),
        (t) => setApproval(t, 1).reply(204),
        (t) => notice(t, 1).failConnection(),
      ],
      [NO_CONNECTION],
    ],
  ])("stops at %s, telling only of a lost connection", async (_case, steps, texts) => {
    const t = await openDialog(1, 2);
    for (const step of steps) step(t);
    await t.dialog.ok();
    expect(t.notify.texts).toEqual(texts);
  });

  it("sends nothing on Cancel", async () => {
    const t = await openDialog();
    t.dialog.chooseLogin("Not allowed");
    t.dialog.cancel();
    expect(t.state.dialogs).toEqual([]);
    // The three are those openDialog needed, so choosing and cancelling added none.
    expect(t.http.requests).toHaveLength(3);
  });
});

// A delete looks the record up by id first, because the permission link is removed by username and
// the account by id.
describe("deleting a user", () => {
  const byId = (t: Approval) => t.http.expect("GET", "/api/User_regis/2", { headers: NO_HEADERS });
  const removeUser = (t: Approval) => t.http.expect("DELETE", "/api/User_regis/2", { headers: NO_HEADERS });
  const removeLink = (t: Approval) =>
    t.http.expect("DELETE", "/api/UserLinkPermis/2/blueriver.packer", { headers: NO_HEADERS });

  it("asks first and does nothing on No", async () => {
    const t = await openApproval();
    t.confirm.answer(false);
    await t.state.askDelete(LAN);
    expect(t.confirm.questions).toEqual(["Proceed with destructive action?"]);
    // The one request is the first load of the list.
    expect(t.http.requests).toHaveLength(1);
  });

  // Lan is deleted although the search "z" hides the row, since the row is passed in directly.
  // After the reload the full list holds Zed and Mali, and the search leaves "Zed Irezi" alone.
  it("deletes the account and its link on Yes, notifies, and reloads the list with the search applied", async () => {
    const t = await openApproval();
    t.state.filterList("z");
    t.confirm.answer(true);
    byId(t).reply(200, [LAN]);
    removeUser(t).reply(204);
    removeLink(t).reply(204);
    listAll(t).reply(200, [ZED, MALI]);
    await t.state.askDelete(LAN);
    expect(t.notify.texts).toEqual(["Delete Successfully!"]);
    expect(await t.ctx.store.read("username")).toBe("blueriver.packer");
    expect([names(t.state.list.full), names(t.state.list.shown)]).toEqual([
      ["zirezi.admin", "zirezi.newbie"],
      ["zirezi.admin"],
    ]);
  });

  // A DELETE answered with 200 counts as not deleted here; the steps that succeed answer 204. The
  // list still holds all three users afterwards, even where the account itself is already gone.
  it.each<[string, ((t: Approval) => void)[], string[]]>([
    ["the record not found", [(t) => byId(t).reply(200, "[]")], []],
    ["the account not deleted", [(t) => byId(t).reply(200, [LAN]), (t) => removeUser(t).reply(200)], []],
    [
      "the link not deleted",
      [(t) => byId(t).reply(200, [LAN]), (t) => removeUser(t).reply(204), (t) => removeLink(t).reply(500)],
      [],
    ],
    ["the record look-up without a connection", [(t) => byId(t).failConnection()], [NO_CONNECTION]],
    [
      "the link without a connection",
      [(t) => byId(t).reply(200, [LAN]), (t) => removeUser(t).reply(204), (t) => removeLink(t).failConnection()],
      [NO_CONNECTION],
    ],
  ])("stops without a reload at %s, telling only of a lost connection", async (_case, steps, texts) => {
    const t = await openApproval();
    for (const step of steps) step(t);
    // Calls the deletion directly, so no question needs an answer.
    await t.state.DeleteData(2);
    expect(t.notify.texts).toEqual(texts);
    expect(names(t.state.list.shown)).toEqual(names(ALL));
  });

  // The first call deletes the account but loses the connection at the link, and the state
  // remembers the username for id 2. The second call expects no look-up and no account deletion,
  // which could not find the record any more; it goes straight to the link and then reloads.
  it("deleting again an account whose link was left removes only the link", async () => {
    const t = await openApproval();
    byId(t).reply(200, [LAN]);
    removeUser(t).reply(204);
    removeLink(t).failConnection();
    await t.state.DeleteData(2);
    removeLink(t).reply(204);
    listAll(t).reply(200, [ZED, MALI]);
    await t.state.DeleteData(2);
    expect(t.notify.texts).toEqual([NO_CONNECTION, "Delete Successfully!"]);
  });
});

describe("the back key and the drawer", () => {
  // The answer "stay" keeps the approval screen where it is, and the menu pushed above it carries
  // the same five identity values.
  it("opens a main menu on top with the five values instead of closing", async () => {
    const t = await openApproval(SUPPLIER_ADMIN, [ZED]);
    expect(t.state.onBack()).toBe("stay");
    expect(t.navigation.descriptors.at(-1)).toEqual({ screen: "MenuPage", values: SUPPLIER_ADMIN });
  });

  it("only closes the drawer at its Approve System entry", async () => {
    const t = await openApproval();
    t.state.drawer.open();
    t.state.drawer.choose("Approve System");
    expect(t.state.drawer.isOpen).toBe(false);
    // The single entry is the approval screen that makeApproval pushed, so choosing the entry of
    // the screen already open adds nothing.
    expect(t.navigation.descriptors).toHaveLength(1);
  });
});

describe("each row's approval state", () => {
  // The stat is compared as text, so 1 and "1" both let the account in, and a record without a
  // stat does not.
  it.each([
    [1, true],
    ["1", true],
    [0, false],
    ["0", false],
    [undefined, false],
  ])("from stat %j: allowed %s", (stat, allowed) => {
    expect(isAllowed({ ...LAN, stat })).toBe(allowed);
  });

  // The note depends on why the list is empty. Before a load there is none, so the screen doesn't
  // claim that nobody waits while the reply is still due. The second load fills the list, so that
  // the search is the reason nothing is shown.
  it("an empty list says nobody is waiting once it has loaded, and a search matching nobody says so", async () => {
    const t = makeApproval();
    expect(t.state.list.emptyNote("Nobody waiting")).toBeUndefined();
    listAll(t).reply(200, []);
    await t.state.open();
    expect(t.state.list.emptyNote("Nobody waiting")).toBe("Nobody waiting");

    listAll(t).reply(200, ALL);
    await t.state.fetchData();
    t.state.filterList("nobody");
    expect(t.state.list.emptyNote("Nobody waiting")).toBe("Nothing matches the search");
  });
});
