/*
 * Checks how the drawer moves between screens: which entries a permission opens, what choosing the
 * current screen's own entry does, how log-out and the back key act, and how header initials are
 * formed. Apart from the initials, the tests go through `setUp`, which puts one screen on a real
 * `NavigationStack` and hands `DrawerState` recording fakes for the other ports. Results are then
 * read from the stack and the recorded lists. The drawer is handed over open, so finding it closed
 * proves that the tested action closed it.
 */
import { describe, expect, it } from "vitest";
import type { ConfirmOptions } from "../platform/ports";
import { DrawerState, drawerEntries, drawerInitials, type DrawerEntry, type DrawerScreen } from "./drawer";
import { NavigationStack } from "./navigation";

/**
 * `setUp` overwrites the permission but keeps its place as the last key, which the tests of key
 * order rely on.
 */
const five = { userCode: "U7", displayName: "Somchai Jaidee", email: "s@x.co", vendorCode: "V100", permission: "" };

function setUp(screen: DrawerScreen, permission: string, confirmAnswer = true) {
  const stack = new NavigationStack();
  const identity = { ...five, permission };
  stack.push({ screen, values: identity });
  const notes: { text: string; seconds?: number }[] = [];
  const questions: { question: string; options?: ConfirmOptions }[] = [];
  // One list for both the service call and the dropped records, so their order can be checked too.
  const sessionEnds: string[] = [];
  const drawer = new DrawerState(
    {
      // the service's answer to the log-out never comes: nothing waits for it
      api: { session: { end: () => (sessionEnds.push("end"), new Promise(() => {})) } },
      checkRecords: {
        get: async () => undefined,
        set: async () => {},
        remove: async (key) => void sessionEnds.push(`drop ${key}`),
        // Two users with the same vendor: only the key starting with "U7:" may go at log-out, and
        // a match on the vendor would wrongly take both.
        keys: async () => ["U7:V100", "U8:V100"],
      },
      navigator: stack,
      notify: { notify: (text, seconds) => notes.push({ text, seconds }), messageBar: () => {} },
      confirm: {
        confirm: async (question, options) => {
          questions.push({ question, options });
          return confirmAnswer;
        },
      },
    },
    screen,
    identity,
  );
  drawer.open();
  return { stack, drawer, notes, questions, identity, sessionEnds };
}

// Which permission texts open the page behind each guarded entry.
const allowedBy: Record<Exclude<DrawerEntry, "Home">, string[]> = {
  Packing: ["1", "2"],
  "Confirm Delivery": ["1", "3"],
  "Approve System": ["1", "4"],
  "Control Pallet": ["1"],
};
const pageOf = {
  Packing: "PickPackPage",
  "Confirm Delivery": "ConfrimDeliveryPage",
  "Approve System": "ApproveUser",
  "Control Pallet": "ControlPalletPage",
} as const;

/**
 * Six permissions by four entries make 24 cases, 7 of them allowed: four for "1" and one each for
 * "2", "3" and "4". Neither "0" nor the empty text opens a guarded page.
 */
const cases = ["0", "1", "2", "3", "4", ""].flatMap((permission) =>
  (Object.keys(allowedBy) as (keyof typeof allowedBy)[]).map((entry) => ({
    permission,
    entry,
    allowed: allowedBy[entry].includes(permission),
  })),
);

describe("drawer entries under the page rule (from the invoice check, which no entry names)", () => {
  it.each(cases)("permission '$permission' → $entry allowed: $allowed", ({ permission, entry, allowed }) => {
    const { stack, drawer, notes, identity } = setUp("InvoiceCheckPage", permission);
    drawer.choose(entry);
    if (allowed) {
      expect(stack.top.descriptor).toEqual({ screen: pageOf[entry], values: identity });
      expect(notes).toEqual([]);
      expect(drawer.isOpen).toBe(false);
    } else {
      expect(stack.descriptors).toEqual([{ screen: "InvoiceCheckPage", values: identity }]);
      // The trailing space belongs to the expected text.
      expect(notes).toEqual([{ text: "You not have permission ", seconds: 5 }]);
    }
  });

  it.each(["0", "1", "2", "3", "4", ""])("Home opens a main menu with the five values for '%s'", (permission) => {
    const { stack, drawer, identity } = setUp("InvoiceCheckPage", permission);
    drawer.choose("Home");
    expect(stack.top.descriptor).toEqual({ screen: "MenuPage", values: identity });
    // `toEqual` ignores the order of keys, so the order is compared separately as a list. The
    // condition also narrows the descriptor's type; with another screen on top the list would be
    // empty and the test would fail.
    expect(Object.keys(stack.top.descriptor.screen === "MenuPage" ? stack.top.descriptor.values : {})).toEqual([
      "userCode",
      "displayName",
      "email",
      "vendorCode",
      "permission",
    ]);
  });

  it("the pushed page gets exactly the five values, in order", () => {
    const { stack, drawer } = setUp("InvoiceCheckPage", "1");
    drawer.choose("Packing");
    const top = stack.top.descriptor;
    expect(top.screen === "PickPackPage" && Object.keys(top.values)).toEqual([
      "userCode",
      "displayName",
      "email",
      "vendorCode",
      "permission",
    ]);
  });

  it("lists its entries in drawer order", () => {
    expect(drawerEntries).toEqual(["Home", "Packing", "Confirm Delivery", "Approve System", "Control Pallet"]);
  });
});

describe("the entry naming the current screen", () => {
  // Two screens share the entry "Packing", so the match cannot be one screen to one entry.
  // Permission "0" would be refused by the page rule, so the absence of a notice shows the rule is
  // not applied here.
  it.each([
    ["PickPackPage", "Packing"],
    ["PickOneByOnePage", "Packing"],
    ["ConfrimDeliveryPage", "Confirm Delivery"],
    ["ApproveUser", "Approve System"],
    ["ControlPalletPage", "Control Pallet"],
  ] as const)("on %s, %s only closes the drawer, even without permission", (screen, entry) => {
    const { stack, drawer, notes, identity } = setUp(screen, "0");
    drawer.choose(entry);
    expect(drawer.isOpen).toBe(false);
    expect(stack.descriptors).toEqual([{ screen, values: identity }]);
    expect(notes).toEqual([]);
  });

  it("on the one-by-one list, the other entries still open under the page rule", () => {
    const { stack, drawer } = setUp("PickOneByOnePage", "1");
    drawer.choose("Control Pallet");
    expect(stack.top.descriptor.screen).toBe("ControlPalletPage");
  });
});

describe("drawer logout", () => {
  it("asks with the plain Logout dialog, tells the service, then clears the stack to / and says so at once", async () => {
    const { stack, drawer, notes, questions, sessionEnds } = setUp("ControlPalletPage", "1", true);
    // The faked `session.end` never settles; if `logOut` waited for it, this line would hang until
    // the test timed out.
    await drawer.logOut();
    expect(questions).toEqual([{ question: "Do You Want To Logout!", options: { title: "Logout", plain: true } }]);
    // The record keys arrive through a promise, so steps still pending get one more turn before
    // the list is read.
    await Promise.resolve();
    expect(sessionEnds).toEqual(["end", "drop U7:V100"]);
    expect(stack.descriptors).toEqual([{ screen: "LoginScreen" }]);
    expect(stack.top.route).toBe("/");
    expect(notes).toEqual([{ text: "Logout Successfully!", seconds: undefined }]);
  });

  it("No leaves everything as it was", async () => {
    const { stack, drawer, notes, sessionEnds } = setUp("ControlPalletPage", "1", false);
    // Keys are compared rather than descriptors, since a screen replaced by an equal one would
    // have the same descriptor but a new key.
    const before = stack.entries.map((e) => e.key);
    await drawer.logOut();
    expect(stack.entries.map((e) => e.key)).toEqual(before);
    expect(notes).toEqual([]);
    expect(sessionEnds).toEqual([]);
  });
});

describe("back key of a drawer screen", () => {
  it("stays and opens a new menu on top at every press, from where the screen never comes back", () => {
    const { stack, drawer, identity } = setUp("PickPackPage", "2");
    // `setUp` leaves the drawer open, and the first back press would otherwise be spent on closing
    // it.
    drawer.close();
    expect(drawer.onBack()).toBe("stay");
    const firstMenu = stack.top.key;
    expect(drawer.onBack()).toBe("stay");
    expect(stack.descriptors).toEqual([{ screen: "MenuPage", values: identity }]);
    // The descriptors of both menus are equal, so only the key shows that the second press put up
    // a new one.
    expect(stack.top.key).not.toBe(firstMenu);
  });

  it("closes an open drawer first", () => {
    const { stack, drawer } = setUp("PickPackPage", "2");
    expect(drawer.onBack()).toBe("stay");
    expect(drawer.isOpen).toBe(false);
    expect(stack.descriptors.map((d) => d.screen)).toEqual(["PickPackPage"]);
  });
});

describe("header initials", () => {
  // At most the first two words count, so "Ann Mary Lee" gives "AM". Leading, doubled or lone
  // spaces yield no empty initial, and `%j` prints the names quoted so that those spaces show in
  // the test titles.
  it.each([
    ["Somchai Jaidee", "SJ"],
    ["Ann Mary Lee", "AM"],
    ["Madonna", "M"],
    ["", ""],
    [" Ann Lee", "AL"],
    ["Ann  Lee", "AL"],
    ["   ", ""],
    ["ณัฐ วงศ์", "ณว"],
  ])("%j → %j", (name, initials) => {
    expect(drawerInitials(name)).toBe(initials);
  });
});
