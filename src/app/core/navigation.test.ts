import { describe, expect, it, vi } from "vitest";
import { NavigationStack } from "./navigation";
import type { ScreenDescriptor } from "./screens";
import { emptyIdentity } from "./identity";

const identity = { userCode: "U1", displayName: "Ann Lee", email: "a@x", vendorCode: "V9", permission: "1" };
const pickPack: ScreenDescriptor = { screen: "PickPackPage", values: identity };
const trucks: ScreenDescriptor = { screen: "ConfrimDeliveryPage", values: identity };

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
    stack.push(pickPack);
    stack.pushNamed("/menu");
    expect(names(stack)).toEqual(["LoginScreen", "PickPackPage", "MenuPage"]);
    expect(stack.top.descriptor).toEqual({ screen: "MenuPage", values: { ...emptyIdentity, phone: "" } });
    expect(stack.top.route).toBe("/menu");
    expect(new Set(stack.entries.map((e) => e.key)).size).toBe(3);
  });

  it.each([
    ["a screen", (s: NavigationStack) => s.clearAndPush(trucks), ["ConfrimDeliveryPage"], undefined],
    ["a route", (s: NavigationStack) => s.clearAndPushNamed("/"), ["LoginScreen"], "/"],
  ])("clears the stack and opens %s as the only entry", (_, act, expected, route) => {
    const stack = new NavigationStack();
    stack.push(pickPack);
    stack.pushNamed("/menu");
    const oldKeys = stack.entries.map((e) => e.key);
    act(stack);
    expect(names(stack)).toEqual(expected);
    expect(stack.top.route).toBe(route);
    expect(oldKeys).not.toContain(stack.top.key);
  });

  it("replaces only the top screen", () => {
    const stack = new NavigationStack();
    stack.push(pickPack);
    stack.replace(trucks);
    expect(names(stack)).toEqual(["LoginScreen", "ConfrimDeliveryPage"]);
  });

  it("back closes the top screen unless its handler answers stay", () => {
    const stack = new NavigationStack();
    stack.push(pickPack);
    const refuse = vi.fn(() => "stay" as const);
    stack.setBackHandler(stack.top.key, refuse);
    stack.back();
    expect(refuse).toHaveBeenCalledOnce();
    expect(names(stack)).toEqual(["LoginScreen", "PickPackPage"]);

    stack.setBackHandler(stack.top.key, () => "leave");
    stack.back();
    expect(names(stack)).toEqual(["LoginScreen"]);
  });

  it("a handler may open another screen instead of leaving", () => {
    const stack = new NavigationStack();
    stack.push(pickPack);
    stack.setBackHandler(stack.top.key, () => {
      stack.pushNamed("/menu");
      return "stay";
    });
    stack.back();
    expect(names(stack)).toEqual(["LoginScreen", "PickPackPage", "MenuPage"]);
    // the handler belongs to the screen below now; the menu has none and closes
    stack.back();
    expect(names(stack)).toEqual(["LoginScreen", "PickPackPage"]);
  });

  it("the handler of a closed screen is forgotten and does not reach a later screen", () => {
    const stack = new NavigationStack();
    stack.push(pickPack);
    const refuse = vi.fn(() => "stay" as const);
    stack.setBackHandler(stack.top.key, refuse);
    stack.replace(trucks);
    stack.back();
    expect(refuse).not.toHaveBeenCalled();
    expect(names(stack)).toEqual(["LoginScreen"]);
  });

  it("back on the last screen calls onExit and keeps the screen", () => {
    const stack = new NavigationStack();
    const exit = vi.fn();
    stack.onExit = exit;
    stack.back();
    expect(exit).toHaveBeenCalledOnce();
    expect(names(stack)).toEqual(["LoginScreen"]);
  });

  it("tells its observers about every change", () => {
    const stack = new NavigationStack();
    const seen = vi.fn();
    stack.subscribe(seen);
    stack.push(pickPack);
    stack.back();
    expect(seen).toHaveBeenCalledTimes(2);
  });
});
