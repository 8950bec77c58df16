/*
 * Checks the main menu's state against fakes of the navigation, the notifications, the service and
 * the clock. One hand-written table of permissions and pages drives both the tiles and the side
 * drawer, so the two ways into a page are held to the same rule. Further groups cover the profile
 * page, the log-out and the unsaved scans. setUp puts a menu entry on the stack and builds a
 * MenuState beside it without opening it; the unsaved-scan tests call open themselves, since they
 * need the drafts loaded.
 */
import { describe, expect, it } from "vitest";
import { makeTestContext } from "@test-support/fakes";
import { DrawerState, type DrawerEntry } from "../core/drawer";
import type { UserIdentity } from "../core/identity";
import type { ScreenName } from "../core/screens";
import { menuTiles, MenuState, type TilePage } from "./MenuState";

/**
 * The userCode has the form the log-in builds for a supplier, the company code and a padded
 * number, and is also the key under which drafts are kept below.
 */
const signedIn: UserIdentity = {
  userCode: "ZIREZI001",
  displayName: "Zed Irezi",
  email: "zed.irezi@zirezi.example",
  vendorCode: "ZIREZI",
  permission: "1",
  phone: "0899990001",
  position: "Warehouse Manager",
};
/**
 * Destructuring removes the phone and position keys altogether instead of setting them to
 * undefined, which gives the identity a working screen passes on.
 */
const { phone: _phone, position: _position, ...fromWorkingScreen } = signedIn;

/**
 * The pushed entry only puts the menu on the stack; the MenuState is built separately from the
 * same identity and is not tied to that entry.
 */
function setUp(identity: UserIdentity) {
  const t = makeTestContext();
  t.navigation.push({ screen: "MenuPage", values: identity });
  return { ...t, menu: new MenuState(t.ctx, identity) };
}

/** What each permission text opens, written out by hand: the rule as users know it. */
const opensFor: Record<string, ScreenName[]> = {
  "0": ["InvoiceCheckPage"],
  "1": [
    "PickPackPage",
    "PickOneByOnePage",
    "ConfrimDeliveryPage",
    "ControlPalletPage",
    "ApproveUser",
    "InvoiceCheckPage",
  ],
  "2": ["PickPackPage", "InvoiceCheckPage"],
  "3": ["ConfrimDeliveryPage", "InvoiceCheckPage"],
  "4": ["ApproveUser", "InvoiceCheckPage"],
  "": ["InvoiceCheckPage"],
  " 1": ["InvoiceCheckPage"],
};

/**
 * Seven permissions times six tiles make 42 cases. The permission " 1" opens far less than "1",
 * which shows that the code is compared as it stands, without trimming.
 */
const tileCases = Object.keys(opensFor).flatMap((permission) =>
  menuTiles.map((tile) => ({ permission, caption: tile.caption.join(" "), page: tile.page })),
);

/**
 * The tuple type ties each entry to a real drawer entry and screen name, so a misspelt one does
 * not compile. Four entries give 28 cases with the seven permissions.
 */
const drawerEntryPages: [Exclude<DrawerEntry, "Home">, ScreenName][] = [
  ["Packing", "PickPackPage"],
  ["Confirm Delivery", "ConfrimDeliveryPage"],
  ["Approve System", "ApproveUser"],
  ["Control Pallet", "ControlPalletPage"],
];
const drawerCases = Object.keys(opensFor).flatMap((permission) =>
  drawerEntryPages.map(([entry, page]) => ({ permission, entry, page })),
);

/** Lets an operation started by the back key finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve));

/**
 * The values a working screen receives, with the permission under test put in place of the usual
 * "1".
 */
const five = (permission: string) => ({ ...fromWorkingScreen, permission });

describe("the page rule, for every permission code", () => {
  it.each(tileCases)("permission '$permission', tile $caption", ({ permission, page }) => {
    const t = setUp({ ...signedIn, permission });
    t.menu.openTile(page as TilePage);
    if (opensFor[permission].includes(page)) {
      const top = t.navigation.top.descriptor;
      expect(top).toEqual({ screen: page, values: five(permission) });
      // the five values only, in their order: phone and position stay with the menu
      expect("values" in top && Object.keys(top.values)).toEqual([
        "userCode",
        "displayName",
        "email",
        "vendorCode",
        "permission",
      ]);
      expect(t.notify.notes).toEqual([]);
    } else {
      // The whole stack is compared, not just its top, so a page pushed in spite of the refusal
      // would show up.
      expect(t.navigation.descriptors.map((d) => d.screen)).toEqual(["MenuPage"]);
      // The space at the end belongs to the text, and toEqual would fail without it.
      expect(t.notify.notes).toEqual([{ text: "You not have permission ", seconds: 5 }]);
    }
  });

  // the same table through the side drawer of a screen that no entry names
  it.each(drawerCases)("permission '$permission', drawer entry $entry", ({ permission, entry, page }) => {
    const t = makeTestContext();
    t.navigation.push({ screen: "InvoiceCheckPage", values: five(permission) });
    const drawer = new DrawerState(t.ctx, "InvoiceCheckPage", five(permission));
    drawer.open();
    drawer.choose(entry);
    if (opensFor[permission].includes(page)) {
      expect(t.navigation.top.descriptor).toEqual({ screen: page, values: five(permission) });
      expect(t.notify.notes).toEqual([]);
    } else {
      expect(t.navigation.descriptors.map((d) => d.screen)).toEqual(["InvoiceCheckPage"]);
      expect(t.notify.notes).toEqual([{ text: "You not have permission ", seconds: 5 }]);
    }
  });

  it("shows the six tiles row by row with their captions", () => {
    expect(menuTiles.map((tile) => tile.caption)).toEqual([
      ["Packing"],
      ["Packing", "1 : 1"],
      ["Confirm", "Delivery"],
      ["Control", "Pallet"],
      ["Approve", "System"],
      ["Invoice", "Check"],
    ]);
  });
});

describe("the profile icon", () => {
  it("opens the personal details page with the name, e-mail, phone and position from the log-in", () => {
    const t = setUp(signedIn);
    t.menu.openProfile();
    // These four values are the complete set: toEqual would fail if the user code or the
    // permission were handed over too.
    expect(t.navigation.top.descriptor).toEqual({
      screen: "PersonDetailPage",
      values: {
        displayName: "Zed Irezi",
        email: "zed.irezi@zirezi.example",
        phone: "0899990001",
        position: "Warehouse Manager",
      },
    });
  });

  it("from a menu opened by a working screen, without phone or position", () => {
    const t = setUp(fromWorkingScreen);
    t.menu.openProfile();
    const top = t.navigation.top.descriptor;
    // With another page on top the expression is false and the comparison fails. The test on
    // screen also narrows the type, so that phone and position can be read.
    expect(top.screen === "PersonDetailPage" && [top.values.phone, top.values.position]).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe("logging out of the menu", () => {
  it.each([
    ["the logout icon", (menu: MenuState) => menu.logOut()],
    ["the back key", async (menu: MenuState) => expect(menu.onBack()).toBe("stay")],
  ])("%s asks, and Yes leaves only a new log-in screen, with nothing notified", async (_how, act) => {
    const t = setUp(signedIn);
    // Two more entries above the first menu show that the log-out clears the whole stack and not
    // just the top.
    t.navigation.push({ screen: "PickPackPage", values: five("1") });
    t.navigation.push({ screen: "MenuPage", values: five("1") });
    t.confirm.answer(true);
    // a service without sessions does not know the call: the log-out goes on all the same
    t.http.expect("DELETE", "/api/session", { headers: {}, body: undefined }).reply(404);
    await act(t.menu);
    // The icon's logOut has finished once act returns, but onBack starts it without waiting, so
    // the back-key case needs another turn of the event loop before the checks.
    await settled();
    expect(t.confirm.asked).toEqual([{ question: "Do You Want To Logout?" }]);
    expect(t.navigation.descriptors).toEqual([{ screen: "LoginScreen" }]);
    expect(t.notify.notes).toEqual([]);
  });

  it("No leaves everything as it was, and the back key never closes the menu", async () => {
    const t = setUp(signedIn);
    // Bound to the key of the menu's own entry, so that back() below goes through onBack instead
    // of closing the menu.
    t.navigation.setBackHandler(t.navigation.top.key, () => t.menu.onBack());
    // Keys are compared rather than screen names, so a menu closed and opened again would be
    // noticed as well.
    const before = t.navigation.entries.map((e) => e.key);
    t.confirm.answer(false);
    t.navigation.back();
    await settled();
    expect(t.confirm.questions).toEqual(["Do You Want To Logout?"]);
    expect(t.navigation.entries.map((e) => e.key)).toEqual(before);
  });

  it("leaves the sign-in store as it was", async () => {
    const t = setUp(signedIn);
    await t.ctx.store.write("emcode", "EMP001");
    // A copy is needed: comparing the live map with itself would pass whatever the log-out did.
    const before = new Map(t.keyValue.values);
    t.confirm.answer(true);
    t.http.expect("DELETE", "/api/session").reply(204);
    await t.menu.logOut();
    expect(t.keyValue.values).toEqual(before);
  });

  it("opens the log-in screen without waiting for the service's answer to the log-out", async () => {
    const t = setUp(signedIn);
    t.confirm.answer(true);
    // The request stays unanswered until the test ends it, so logOut can only resolve here if it
    // does not wait for the reply.
    const answer = t.http.expect("DELETE", "/api/session").hold();
    await t.menu.logOut();
    expect(t.navigation.descriptors).toEqual([{ screen: "LoginScreen" }]);
    // Proves that the request did go out; the lost connection afterwards leaves nothing pending
    // when the test ends.
    await answer.requested;
    answer.failConnection();
  });
});

describe("unsaved scans of the signed-in user", () => {
  const pallet = {
    kind: "pallet",
    packingNo: "DM-ZIREZI-000004",
    palletNo: "PL-0031",
    deliveryDate: "2024-02-05",
  } as const;
  const truck = { kind: "truck", carNo: "70-1234", driverName: "Dan" } as const;

  async function opened(permission: string) {
    const t = setUp({ ...signedIn, permission });
    await t.ctx.drafts.keep("ZIREZI001", pallet, ["box 1", "box 2"]);
    // The second between the two drafts gives them different times, so oldest first puts the
    // pallet before the truck.
    t.clock.advance(1000);
    await t.ctx.drafts.keep("ZIREZI001", truck, ["pallet 1"]);
    // The same pallet kept by another user must not appear in this user's list.
    await t.ctx.drafts.keep("ZIREZI002", pallet, ["someone else's box"]);
    await t.menu.open();
    return t;
  }

  it("lists the user's pallets and trucks, and opens each where its scans were taken", async () => {
    const t = await opened("1");
    expect(t.menu.drafts.map((draft) => [draft.place, draft.scans.length])).toEqual([
      [pallet, 2],
      [truck, 1],
    ]);
    t.menu.openDraft(t.menu.drafts[0]);
    expect(t.navigation.top.descriptor).toEqual({
      screen: "OrderPackPage",
      values: { ...five("1"), deliveryDate: "2024-02-05", packingNo: "DM-ZIREZI-000004", palletNo: "PL-0031" },
    });
    t.menu.openDraft(t.menu.drafts[1]);
    expect(t.navigation.top.descriptor).toEqual({
      screen: "CarAddPackList",
      values: { ...five("1"), driverName: "Dan", carNo: "70-1234", loadedEntryCount: 0 },
    });
  });

  it.each([
    ["2", ["OrderPackPage"]],
    ["3", ["CarAddPackList"]],
  ])("with permission %s opens only what its lists allow", async (permission, opens) => {
    const t = await opened(permission);
    // Both drafts are tried under each permission. One opens and the other is refused, which
    // accounts for the single note expected below.
    for (const draft of t.menu.drafts) t.menu.openDraft(draft);
    expect(t.navigation.descriptors.map((d) => d.screen).filter((s) => s !== "MenuPage")).toEqual(opens);
    expect(t.notify.notes).toEqual([{ text: "You not have permission ", seconds: 5 }]);
  });
});
