import type { CodeReader } from "../../ports";
import { WEDGE_TIMING, WedgeDetector, type WedgeTiming } from "./wedge";

/**
 * The hardware scanner's trigger on the screen itself, without the scanner screen.
 *
 * A scanner in keyboard mode types into whatever has the focus, and only its Enter tells that the
 * keys were a scan. A key that comes alone goes through at once, so a person's typing is never
 * delayed. A second key hard on its heels is no person's: from there on the keys are held back
 * until the burst is known, and the one character let through is taken back out of its field.
 * The Enter of a burst then takes them all as the code, and the field is left as it was before;
 * a pause, a slow key, another kind of key or a tap types what was held into the field it was
 * aimed at. Holding back the burst, rather than letting it land and taking it out at its Enter,
 * keeps a label's characters away from the field's filter and handlers; at most its first
 * character is seen there, for a few milliseconds. Keys aimed at no text field type nothing: they
 * pass, but the fast ones of a burst are held so that a space in a label does not press the
 * focused button.
 */

/** How long held characters wait for the next key before they are typed after all (ms): longer
 * than a burst's gaps, so a scanner whose keys arrive unevenly is still taken whole. */
export const HOLD_MS = 60;

/** Keys a scanner may send around its characters (Shift before capitals) that type nothing. */
const MODIFIERS = new Set(["Shift", "CapsLock", "Control", "Alt", "Meta", "AltGraph"]);

export type KeyVerdict = "pass" | "hold" | { code: string };

/** What the decisions do to a text field. */
export interface FieldTyping<Field> {
  /** types held characters into the field, at its caret */
  type(text: string, field: Field): void;
  /** takes back the character that was let through into the field with the key before */
  untype(field: Field): void;
}

/** The decisions, apart from the page: which key passes, which is held, which Enter is a scan, and
 * when held characters are typed after all. `Field` is whatever stands for a text field. */
export class BurstKeys<Field> {
  private readonly wedge: WedgeDetector;
  private held = "";
  private heldFor: Field | undefined;
  /** the key that went through into a field, while it may be the first of a burst */
  private landed: { key: string; field: Field } | undefined;

  constructor(
    private readonly fields: FieldTyping<Field>,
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
        this.landed = undefined;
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
    if (this.wedge.burstLength === 1) {
      // too late to continue a burst: what was held was typed by a person, and this key goes through
      this.flushHeld();
      this.landed = field === undefined ? undefined : { key, field };
      return "pass";
    }
    const landed = this.landed;
    this.landed = undefined;
    if (landed !== undefined && landed.field === field) {
      this.fields.untype(landed.field);
      this.held = landed.key;
      this.heldFor = landed.field;
    }
    if (field !== this.heldFor) this.flushHeld();
    if (field === undefined) return "hold";
    this.held += key;
    this.heldFor = field;
    return "hold";
  }

  /** No key came in time, or the focus is about to move: what is held was typed by a person. */
  release(): void {
    this.flushHeld();
    this.landed = undefined;
    this.wedge.reset();
  }

  private flushHeld(): void {
    const [text, field] = [this.held, this.heldFor];
    this.held = "";
    this.heldFor = undefined;
    if (text !== "" && field !== undefined) this.fields.type(text, field);
  }
}

type TextField = HTMLInputElement | HTMLTextAreaElement | HTMLElement;

const TEXT_INPUTS = new Set(["text", "search", "email", "tel", "url", "password", "number"]);

/** The text field a key event types into, if any. */
function textFieldOf(event: KeyboardEvent): TextField | undefined {
  const target = event.composedPath()[0];
  if (target instanceof HTMLInputElement)
    return TEXT_INPUTS.has(target.type) && !target.readOnly && !target.disabled ? target : undefined;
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

/** A text field's text and caret, as they were before a key typed into it. */
interface FieldBefore {
  field: TextField;
  value: string;
  start: number | null;
  end: number | null;
}

function before(field: TextField | undefined): FieldBefore | undefined {
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return undefined;
  return { field, value: field.value, start: safe(() => field.selectionStart), end: safe(() => field.selectionEnd) };
}

/** Number fields have no caret and throw when asked for it. */
function safe(read: () => number | null): number | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** Puts a field's text and caret back as they were, with the field's input event. */
function restore({ field, value, start, end }: FieldBefore): void {
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
  field.value = value;
  if (start !== null && end !== null) safe(() => (field.setSelectionRange(start, end), null));
  field.dispatchEvent(new InputEvent("input", { bubbles: true, composed: true, inputType: "deleteContentBackward" }));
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
  // the field as it was before the key that last went through into it
  let beforeLanded: FieldBefore | undefined;
  const keys = new BurstKeys<TextField>({
    type: typeInto,
    untype: (field) => {
      if (beforeLanded?.field === field) restore(beforeLanded);
    },
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const release = () => {
    clearTimeout(timer);
    keys.release();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // the scanner screen has its own handling of every key
    if (scannerOpen() || overlayOpen() || event.isComposing || event.ctrlKey || event.altKey || event.metaKey)
      return release();
    const read = reader();
    if (read === undefined) return release();
    const field = textFieldOf(event);
    const fieldBefore = before(field);
    const verdict = keys.key(event.key, event.timeStamp, field);
    if (verdict === "pass") {
      beforeLanded = fieldBefore;
      return;
    }
    event.preventDefault();
    clearTimeout(timer);
    if (verdict === "hold") {
      timer = setTimeout(release, HOLD_MS);
      return;
    }
    // the burst's Enter is the scan's alone: no form, dialog or button acts on it
    event.stopPropagation();
    void read(verdict.code);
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
