import type { CodeReader } from "../../ports";
import { WEDGE_TIMING, WedgeDetector, type WedgeTiming } from "./wedge";

/**
 * The hardware scanner's trigger on the screen itself, without the scanner screen.
 *
 * A scanner in keyboard mode types into whatever has the focus, and only its Enter tells that the
 * keys were a scan. Characters aimed at a text field are therefore held back until that is known:
 * the Enter of a burst takes them as the code and they never reach the field; a pause, a slow key,
 * another kind of key or a tap types them into the field they were aimed at. Holding back, rather
 * than letting the burst land and taking it out again, means no field, filter or handler ever sees
 * a scan's characters, and the field's own undo, selection and caret are left as the person left
 * them. Keys aimed at no text field type nothing: they pass, but the fast ones of a burst are held
 * so that a space in a label does not press the focused button.
 */

/** How long held characters wait for the next key before they are typed after all (ms). Longer than
 * a burst's gaps, so a scanner whose keys arrive unevenly is still taken whole; short enough that a
 * person barely sees the delay. */
export const HOLD_MS = 100;

/** Keys a scanner may send around its characters (Shift before capitals) that type nothing. */
const MODIFIERS = new Set(["Shift", "CapsLock", "Control", "Alt", "Meta", "AltGraph"]);

export type KeyVerdict = "pass" | "hold" | { code: string };

/** The decisions, apart from the page: which key passes, which is held, which Enter is a scan, and
 * when held characters are typed after all. `Field` is whatever stands for a text field. */
export class BurstKeys<Field> {
  private readonly wedge: WedgeDetector;
  private held = "";
  private heldFor: Field | undefined;

  constructor(
    private readonly type: (text: string, field: Field) => void,
    timing: WedgeTiming = WEDGE_TIMING,
  ) {
    this.wedge = new WedgeDetector(timing);
  }

  /** One key press (`time` in ms); `field` is the text field it would type into, if any. */
  key(key: string, time: number, field: Field | undefined): KeyVerdict {
    if (MODIFIERS.has(key)) return "pass";
    if (key === "Enter") {
      const code = this.wedge.key(key, time);
      if (code !== undefined) {
        this.held = "";
        this.heldFor = undefined;
        return { code };
      }
      this.release();
      return "pass";
    }
    if ([...key].length !== 1) {
      this.release();
      return "pass";
    }
    this.wedge.key(key, time);
    const continuesBurst = this.wedge.burstLength > 1;
    // what was held before a key too late to continue it was typed by a person
    if (!continuesBurst || field !== this.heldFor) this.flushHeld();
    if (field === undefined) return continuesBurst ? "hold" : "pass";
    this.held += key;
    this.heldFor = field;
    return "hold";
  }

  /** No key came in time, or the focus is about to move: what is held was typed by a person. */
  release(): void {
    this.flushHeld();
    this.wedge.reset();
  }

  private flushHeld(): void {
    const [text, field] = [this.held, this.heldFor];
    this.held = "";
    this.heldFor = undefined;
    if (text !== "" && field !== undefined) this.type(text, field);
  }
}

type TextField = HTMLInputElement | HTMLTextAreaElement | HTMLElement;

const TEXT_INPUTS = new Set(["text", "search", "email", "tel", "url", "password", "number"]);

/** The text field a key event types into, if any. */
function textFieldOf(event: KeyboardEvent): TextField | undefined {
  const target = event.composedPath()[0];
  if (target instanceof HTMLInputElement) return TEXT_INPUTS.has(target.type) && !target.readOnly && !target.disabled ? target : undefined;
  if (target instanceof HTMLTextAreaElement) return !target.readOnly && !target.disabled ? target : undefined;
  return target instanceof HTMLElement && target.isContentEditable ? target : undefined;
}

function focusedElement(): Element | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element;
}

/** Types held characters as the keys would have: at the caret, with the field's input events. */
function typeInto(text: string, field: TextField): void {
  // the browser's own typing keeps the field's undo and limits; it works on the focused field only
  if (focusedElement() === field && document.execCommand("insertText", false, text)) return;
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
  const end = field.value.length;
  try {
    field.setRangeText(text, field.selectionStart ?? end, field.selectionEnd ?? end, "end");
  } catch {
    field.value += text; // fields without a caret, such as numbers
  }
  field.dispatchEvent(new InputEvent("input", { bubbles: true, composed: true, inputType: "insertText", data: text }));
}

/** An Ionic alert or modal (confirmation, date picker) lies over the screen and takes its keys. */
function overlayOpen(): boolean {
  return document.querySelector("ion-alert, ion-modal") !== null;
}

/**
 * Listens to every key on the page before anything else does. While `reader` answers a reader (the
 * screen on top reads codes) and the scanner screen is closed, a burst's code goes to it; otherwise
 * keys are left alone. Answers the function that stops listening.
 */
export function installHardwareTrigger(reader: () => CodeReader | undefined, scannerOpen: () => boolean): () => void {
  const keys = new BurstKeys<TextField>(typeInto);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const release = () => {
    clearTimeout(timer);
    keys.release();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // the scanner screen has its own handling of every key
    if (scannerOpen() || overlayOpen() || event.isComposing || event.ctrlKey || event.altKey || event.metaKey) return release();
    const read = reader();
    if (read === undefined) return release();
    const verdict = keys.key(event.key, event.timeStamp, textFieldOf(event));
    if (verdict === "pass") return;
    event.preventDefault();
    event.stopPropagation();
    clearTimeout(timer);
    if (verdict === "hold") timer = setTimeout(release, HOLD_MS);
    else void read(verdict.code);
  };

  window.addEventListener("keydown", onKeyDown, true);
  // a tap may move the focus: what is held goes where it was aimed first
  window.addEventListener("pointerdown", release, true);
  return () => {
    release();
    window.removeEventListener("keydown", onKeyDown, true);
    window.removeEventListener("pointerdown", release, true);
  };
}
