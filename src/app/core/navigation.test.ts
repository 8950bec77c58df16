/*
 * Pins down what a NavigationStack holds after each push, replace, clear and back. The first group
 * takes the operations one by one, with back handlers, onExit and observers; the tables after it
 * open whole sequences of screens and check which entries remain and what back then shows. Entry
 * keys serve as identity throughout: an equal key means the same entry with its state, a new key a
 * newly opened screen.
 */
import { describe, expect, it, vi } from "vitest";
import { NavigationStack } from "./navigation";
import { passwordResetValues, type RouteName, type ScreenDescriptor, type ScreenName } from "./screens";
import { emptyIdentity } from "./identity";

const identity = { userCode: "U1", displayName: "Ann Lee", email: "a@x", vendorCode: "V9", permission: "1" };
/**
 * This screen and the truck list are never closed by the back key and drop what lies beneath them
 * when pushed. The truck detail and the personal details do close, so what they cover stays. The
 * tests choose among the four by that difference.
 */
const pickPack: ScreenDescriptor = { screen: "PickPackPage", values: identity };
const trucks: ScreenDescriptor = { screen: "ConfrimDeliveryPage", values: identity };
const truckDetail: ScreenDescriptor = { screen: "ViewCarDetailPage", values: { driverName: "Dan", carNo: "CAR-1" } };
const details: ScreenDescriptor = { screen: "PersonDetailPage", values: { displayName: "Ann Lee", email: "a@x" } };

function names(stack: NavigationStack): string[] {
  return stack.descriptors.map((d) => d.screen);
}

describe("NavigationStack", () => {
  it("starts on the log-in screen as route /", () => {
    const stack = new NavigationStack();
    expect(stack.descriptors).toEqual([{ screen: "LoginScreen" }]);
    expect(stack.top.route).toBe("/");
  });

  it("pushes screens and named routes on top, each entry with its own key", () => {
    const stack = new NavigationStack();
    stack.pushNamed("/newsupplier");
    stack.push(details);
    expect(names(stack)).toEqual(["LoginScreen", "RegisterID", "PersonDetailPage"]);
    expect(stack.entries[1].route).toBe("/newsupplier");
    // A set drops duplicates, so a size of 3 means that no two of the three entries share a key.
    expect(new Set(stack.entries.map((e) => e.key)).size).toBe(3);
    stack.pushNamed("/menu");
    // Opened by its route, the menu gets no identity from a caller: the five values are empty
    // texts and `phone` is one too.
    expect(stack.top.descriptor).toEqual({ screen: "MenuPage", values: { ...emptyIdentity, phone: "" } });
    expect(stack.top.route).toBe("/menu");
  });

  // A screen pushed by descriptor has no route, hence the undefined; only the entry opened by name
  // carries one.
  it.each([
    ["a screen", (s: NavigationStack) => s.clearAndPush(trucks), ["ConfrimDeliveryPage"], undefined],
    ["a route", (s: NavigationStack) => s.clearAndPushNamed("/"), ["LoginScreen"], "/"],
  ])("clears the stack and opens %s as the only entry", (_, act, expected, route) => {
    const stack = new NavigationStack();
    stack.push(pickPack);
    stack.pushNamed("/menu");
    // Read before the act, which removes these entries; the check below then shows that the
    // remaining entry is a new one.
    const oldKeys = stack.entries.map((e) => e.key);
    act(stack);
    expect(names(stack)).toEqual(expected);
    expect(stack.top.route).toBe(route);
    expect(oldKeys).not.toContain(stack.top.key);
  });

  // The log-in screen stays below because the truck detail is a screen the back key closes; the
  // truck list in its place would drop it.
  it("replaces only the top screen", () => {
    const stack = new NavigationStack();
    stack.push(details);
    stack.replace(truckDetail);
    expect(names(stack)).toEqual(["LoginScreen", "ViewCarDetailPage"]);
  });

  it("back closes the top screen unless its handler answers stay", () => {
    const stack = new NavigationStack();
    stack.push(truckDetail);
    const refuse = vi.fn(() => "stay" as const);
    // A handler is registered under the key of one entry, not for the stack as a whole.
    stack.setBackHandler(stack.top.key, refuse);
    stack.back();
    expect(refuse).toHaveBeenCalledOnce();
    expect(names(stack)).toEqual(["LoginScreen", "ViewCarDetailPage"]);

    // Setting a handler again for the same key takes the place of the earlier one, so this back
    // gets "leave" and closes the screen.
    stack.setBackHandler(stack.top.key, () => "leave");
    stack.back();
    expect(names(stack)).toEqual(["LoginScreen"]);
  });

  it("a handler may open another screen instead of leaving", () => {
    const stack = new NavigationStack();
    stack.push(details);
    // The answer "stay" matters here: the handler's own push has already changed the top, and back
    // must close nothing after it.
    stack.setBackHandler(stack.top.key, () => {
      stack.pushNamed("/forget");
      return "stay";
    });
    stack.back();
    expect(names(stack)).toEqual(["LoginScreen", "PersonDetailPage", "ForgetPassPage"]);
    // the handler belongs to the screen below now; the forgotten-password page has none and closes
    stack.back();
    expect(names(stack)).toEqual(["LoginScreen", "PersonDetailPage"]);
  });

  it("the handler of a closed screen is forgotten and does not reach a later screen", () => {
    const stack = new NavigationStack();
    stack.push(details);
    const refuse = vi.fn(() => "stay" as const);
    stack.setBackHandler(stack.top.key, refuse);
    // The new screen has its own key, so the handler set for the old one is not asked, and back
    // closes the truck detail.
    stack.replace(truckDetail);
    stack.back();
    expect(refuse).not.toHaveBeenCalled();
    expect(names(stack)).toEqual(["LoginScreen"]);
  });

  it("never closes a screen whose back key never closes it, whatever its handler answers", () => {
    const stack = new NavigationStack();
    stack.push(details);
    // Pushing the truck list drops both the log-in screen and the personal details, leaving a
    // single entry for the two back presses to act on.
    stack.push(trucks);
    stack.back();
    // The answer "leave" cannot override the kind of screen; handlers have a say only where the
    // back key may close the screen.
    stack.setBackHandler(stack.top.key, () => "leave");
    stack.back();
    expect(names(stack)).toEqual(["ConfrimDeliveryPage"]);
  });

  it("back on the last screen calls onExit and keeps the screen", () => {
    const stack = new NavigationStack();
    const exit = vi.fn();
    // onExit is a plain property of the stack, called in place of closing when back is pressed on
    // the log-in screen as the last entry.
    stack.onExit = exit;
    stack.back();
    expect(exit).toHaveBeenCalledOnce();
    expect(names(stack)).toEqual(["LoginScreen"]);
  });

  it("tells its observers about every change", () => {
    const stack = new NavigationStack();
    const seen = vi.fn();
    stack.subscribe(seen);
    stack.push(details);
    stack.back();
    // One call for the push and one for the back, so each change is told once.
    expect(seen).toHaveBeenCalledTimes(2);
  });
});

const menu: ScreenDescriptor = { screen: "MenuPage", values: { ...identity, phone: "0812345678", position: "Packer" } };
const oneByOneList: ScreenDescriptor = { screen: "PickOneByOnePage", values: identity };
const oneByOne: ScreenDescriptor = { screen: "OrderOnebyOnePage", values: { ...identity, deliveryDate: "2024-05-06" } };
const contents: ScreenDescriptor = {
  screen: "OrderDetailPage",
  values: { ...identity, deliveryDate: "2024-05-06", palletNo: "PL-1" },
};
const orderPack: ScreenDescriptor = {
  screen: "OrderPackPage",
  values: { ...identity, deliveryDate: "2024-05-06", packingNo: "DM-1", palletNo: "PL-1" },
};
const loading: ScreenDescriptor = {
  screen: "CarAddPackList",
  values: { ...identity, driverName: "Dan", carNo: "CAR-1", loadedEntryCount: 0 },
};
const codeScreen: ScreenDescriptor = { screen: "OtpForm", values: passwordResetValues("a@x") };

/**
 * Either form can be opened in the sequences below: a text is a route name for pushNamed, an
 * object a descriptor for push.
 */
type Open = ScreenDescriptor | RouteName;

// A screen that the back key never closes makes everything beneath it unreachable, so opening one
// leaves it as the only entry. For menu, packing list, menu, each push drops the one before it and
// a single menu remains; the personal details over the menu leave both, since closing them shows
// the menu again.
describe("what the stack keeps: only screens that can still come back to the top", () => {
  // screens opened one after another on the log-in screen; what stays; what the back key then shows
  it.each<[string, Open[], ScreenName[], ScreenName[]]>([
    ["the menu over the log-in, which asks to log out", [menu], ["MenuPage"], ["MenuPage"]],
    ["the personal details over the menu", [menu, details], ["MenuPage", "PersonDetailPage"], ["MenuPage"]],
    ["a drawer list opened by a menu tile", [menu, pickPack], ["PickPackPage"], ["PickPackPage"]],
    ["the menu the drawer list's back key opens", [menu, pickPack, menu], ["MenuPage"], ["MenuPage"]],
    [
      "the drawer list opened again from that menu",
      [menu, pickPack, menu, pickPack],
      ["PickPackPage"],
      ["PickPackPage"],
    ],
    ["a drawer list opened from another one's drawer", [trucks, pickPack], ["PickPackPage"], ["PickPackPage"]],
    ["one-by-one scanning over its list", [oneByOneList, oneByOne], ["OrderOnebyOnePage"], ["OrderOnebyOnePage"]],
    [
      "the fresh list the scanning screen's back key opens",
      [oneByOneList, oneByOne, oneByOneList],
      ["PickOneByOnePage"],
      ["PickOneByOnePage"],
    ],
    [
      "a one-by-one pallet's contents over its list",
      [oneByOneList, contents],
      ["OrderDetailPage"],
      ["OrderDetailPage"],
    ],
    ["order packing over the packing list", [pickPack, orderPack], ["OrderPackPage"], ["OrderPackPage"]],
    ["truck loading over the truck list", [trucks, loading], ["CarAddPackList"], ["CarAddPackList"]],
    [
      "the truck detail over the truck list",
      [trucks, truckDetail],
      ["ConfrimDeliveryPage", "ViewCarDetailPage"],
      ["ConfrimDeliveryPage"],
    ],
    ["the forgotten-password page over the log-in", ["/forget"], ["LoginScreen", "ForgetPassPage"], ["LoginScreen"]],
    ["the sign-up over the log-in", ["/newsupplier"], ["LoginScreen", "RegisterID"], ["LoginScreen"]],
    ["the code screen over the forgotten-password page", ["/forget", codeScreen], ["OtpForm"], ["OtpForm"]],
    ["the code screen over the sign-up", ["/newsupplier", codeScreen], ["OtpForm"], ["OtpForm"]],
  ])("%s", (_, opened, kept, afterBack) => {
    // Each sequence starts above the log-in screen, which is why it heads the kept list wherever
    // only closable screens were opened.
    const stack = new NavigationStack();
    for (const next of opened) {
      if (typeof next === "string") stack.pushNamed(next);
      else stack.push(next);
    }
    expect(names(stack)).toEqual(kept);
    // the screen the back key comes back to is the same entry, with its state
    const below = stack.entries.map((e) => e.key).slice(0, afterBack.length);
    // No handler is set, so the outcome rests on the kind of the top screen alone.
    stack.back();
    expect(names(stack)).toEqual(afterBack);
    // Where the top closes, the entry below must keep its key: for the menu under the personal
    // details that is one key. Where the top stays, the same check shows that it was not reopened.
    expect(stack.entries.map((e) => e.key)).toEqual(below);
  });

  // Replacing follows the same rule as pushing: the truck list in place of the personal details
  // also drops the menu beneath, while the truck detail, which closes on back, leaves the menu
  // where it was.
  it.each<[string, (s: NavigationStack) => void, ScreenName[]]>([
    ["replaced by the truck list", (s) => s.replace(trucks), ["ConfrimDeliveryPage"]],
    ["replaced by a screen the back key closes", (s) => s.replace(truckDetail), ["MenuPage", "ViewCarDetailPage"]],
    ["cleared for the log-in", (s) => s.clearAndPushNamed("/"), ["LoginScreen"]],
  ])("a screen %s leaves with everything it covered", (_, act, kept) => {
    const stack = new NavigationStack();
    // The menu has already dropped the log-in screen, so two entries, the menu and the personal
    // details, are there when the act runs.
    stack.push(menu);
    stack.push(details);
    act(stack);
    expect(names(stack)).toEqual(kept);
  });
});
