import { describe, expect, it, vi } from "vitest";
import { NavigationStack } from "../core/navigation";
import type { ScreenDescriptor, ScreenName } from "../core/screens";
import { backToMenu } from "./backToMenu";

const identity = { userCode: "U1", displayName: "Ann Lee", email: "a@x", vendorCode: "V9", permission: "1" };

function descriptor(screen: ScreenName): ScreenDescriptor {
  if (screen === "LoginScreen" || screen === "ForgetPassPage") return { screen };
  if (screen === "MenuPage") return { screen, values: { ...identity, phone: "" } };
  return { screen, values: identity } as ScreenDescriptor;
}

describe("back to the menu from a screen that failed to load", () => {
  it.each<[string, ScreenName[], ScreenName[]]>([
    ["a screen opened from a list", ["MenuPage", "PickPackPage", "OrderPackPage"], ["LoginScreen", "MenuPage"]],
    ["the nearest of two menus", ["MenuPage", "PickPackPage", "MenuPage", "InvoiceCheckPage"], ["LoginScreen", "MenuPage", "PickPackPage", "MenuPage"]],
    ["the menu itself", ["MenuPage"], ["LoginScreen"]],
    ["a screen before signing in", ["ForgetPassPage"], ["LoginScreen"]],
  ])("%s", (_, opened, left) => {
    const stack = new NavigationStack();
    for (const screen of opened) stack.push(descriptor(screen));
    backToMenu(stack);
    expect(stack.descriptors.map((d) => d.screen)).toEqual(left);
  });

  it("closes the screens above the menu without asking them", () => {
    const stack = new NavigationStack();
    stack.push(descriptor("MenuPage"));
    stack.push(descriptor("PickPackPage"));
    const refuse = vi.fn(() => "stay" as const);
    stack.setBackHandler(stack.top.key, refuse);
    stack.push(descriptor("OrderPackPage"));
    const menuKey = stack.entries[1].key;
    backToMenu(stack);
    expect(refuse).not.toHaveBeenCalled();
    expect(stack.top.key).toBe(menuKey);
  });
});
