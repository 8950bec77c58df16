import type { BackAnswer } from "./navigation";
import type { Observable } from "../lib/observable";
import type { CodeReader } from "../platform/ports";

/** What the shell asks of a screen's state object: it is observable (its view redraws on every
 * change, the changes of the children it holds included), `open` runs when the screen is first
 * shown, `dispose` when it leaves the stack, and `onBack` answers the back key while it is on top.
 * A screen that reads codes has `codeReader`: what a hardware scanner's code does while the screen is
 * on top, undefined while it takes none (a dialog without a scan button is open). `busy` is set while
 * its busy layer lies over it, and `holdsUnsavedWork` answers whether leaving the page would drop
 * work that no save has stored. */
export interface ScreenState extends Pick<Observable, "subscribe" | "getRevision"> {
  open?(): void | Promise<void>;
  dispose?(): void;
  onBack?(): BackAnswer;
  codeReader?(): CodeReader | undefined;
  readonly busy?: boolean;
  holdsUnsavedWork?(): boolean;
}

/** The back key on a screen: the busy layer takes it as it takes every other input, so a question
 * the key would ask comes only once the running work has shown its result. */
export function answerBack(state: Pick<ScreenState, "busy" | "onBack">): BackAnswer {
  if (state.busy) return "stay";
  return state.onBack?.() ?? "leave";
}
