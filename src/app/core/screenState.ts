import type { BackAnswer } from "./navigation";

/** What the shell asks of a screen's state object: `open` when the screen is first shown,
 * `dispose` when it leaves the stack, `onBack` for the back key while it is on top. */
export interface ScreenState {
  open?(): void | Promise<void>;
  dispose?(): void;
  onBack?(): BackAnswer;
}
