/*
 * Runs backToMenu on real navigation stacks: each case pushes screens from the bottom up, calls it
 * once and checks what is left. The table compares whole descriptors, while the last test follows
 * one entry's key and a back handler.
 */
import { describe, expect, it, vi } from "vitest";
import { NavigationStack } from "../core/navigation";
import type { ScreenDescriptor, ScreenName } from "../core/screens";
import { backToMenu } from "./backToMenu";

const identity = { userCode: "U1", displayName: "Ann Lee", email: "a@x", vendorCode: "V9", permission: "1" };
/**
 * Holds only the five identity values, so toEqual tells a newly opened menu from one that stayed
 * on the stack.
 */
const freshMenu: ScreenDescriptor = { screen: "MenuPage", values: identity };

function descriptor(screen: ScreenName): ScreenDescriptor {
  if (screen === "LoginScreen" || screen === "ForgetPassPage") return { screen };
  // The extra phone marks a menu that was kept: a rebuilt one has passed through fiveValues and
  // lacks it.
  if (screen === "MenuPage") return { screen, values: { ...identity, phone: "0812345678" } };
  if (screen === "PersonDetailPage")
    return { screen, values: { displayName: identity.displayName, email: identity.email } };
  // Without userCode and permission this entry offers no identity, so the values must come from
  // the screen beneath it.
  if (screen === "ViewCarDetailPage") return { screen, values: { driverName: "Dan", carNo: "CAR-1" } };
  return { screen, values: identity } as ScreenDescriptor;
}

describe("back to the menu from a screen that failed to load", () => {
  it.each<[string, ScreenName[], ScreenDescriptor[]]>([
    ["a screen over the menu it came from", ["MenuPage", "PersonDetailPage"], [descriptor("MenuPage")]],
    ["a screen opened from a list, whose menu was let go", ["MenuPage", "PickPackPage", "OrderPackPage"], [freshMenu]],
    ["the nearest of two menus", ["MenuPage", "PickPackPage", "MenuPage", "InvoiceCheckPage"], [freshMenu]],
    ["a screen without identity values over a list", ["ConfrimDeliveryPage", "ViewCarDetailPage"], [freshMenu]],
    ["the menu itself", ["MenuPage"], [{ screen: "LoginScreen" }]],
    ["a screen before signing in", ["ForgetPassPage"], [{ screen: "LoginScreen" }]],
  ])("%s", (_, opened, left) => {
    const stack = new NavigationStack();
    for (const screen of opened) stack.push(descriptor(screen));
    backToMenu(stack);
    expect(stack.descriptors).toEqual(left);
  });

  it("closes the screens above the menu without asking them", () => {
    const stack = new NavigationStack();
    stack.push(descriptor("MenuPage"));
    // Read before the next push, because top then means the detail screen.
    const menuKey = stack.top.key;
    stack.push(descriptor("PersonDetailPage"));
    // Would keep the screen open if it were asked.
    const refuse = vi.fn(() => "stay" as const);
    stack.setBackHandler(stack.top.key, refuse);
    backToMenu(stack);
    expect(refuse).not.toHaveBeenCalled();
    expect(stack.top.key).toBe(menuKey);
  });
});
