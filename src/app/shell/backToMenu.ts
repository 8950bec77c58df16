import type { NavigationStack } from "../core/navigation";

/** Closes the top screen without asking it, then every screen above the nearest main menu; with no
 * menu open (before signing in) it closes down to the first screen. */
export function backToMenu(stack: NavigationStack): void {
  do stack.pop();
  while (stack.entries.length > 1 && stack.top.descriptor.screen !== "MenuPage");
}
