import { fiveValues, type FiveIdentityValues } from "../core/identity";
import type { NavigationStack, StackEntry } from "../core/navigation";

/** Leaves a screen that failed to load for the nearest main menu beneath it, closing the screens
 * above that menu without asking them. The stack lets go of what a working screen covers, so where
 * no menu is left a new one opens with the five identity values of the nearest screen that has
 * them; the menu itself, or a screen before signing in, leads to a new log-in screen. */
export function backToMenu(stack: NavigationStack): void {
  const below = stack.entries.slice(0, -1);
  const menu = below.findLast((entry) => entry.descriptor.screen === "MenuPage");
  if (menu) {
    while (stack.top !== menu) stack.pop();
    return;
  }
  const identity =
    stack.top.descriptor.screen === "MenuPage" ? undefined : stack.entries.map(identityOf).findLast(Boolean);
  stack.clearAndPush(identity ? { screen: "MenuPage", values: fiveValues(identity) } : { screen: "LoginScreen" });
}

function identityOf({ descriptor }: StackEntry): FiveIdentityValues | undefined {
  return "values" in descriptor && "userCode" in descriptor.values && "permission" in descriptor.values
    ? descriptor.values
    : undefined;
}
