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
 * focused button. A code read on a screen that cannot take it yet waits for it a moment.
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

/** An Ionic alert or modal (confirmation, date picker) lies over the screen: no code goes under it. */
function overlayOpen(): boolean {
  return document.querySelector("ion-alert, ion-modal") !== null;
}

/**
 * Listens to every key on the page before anything else does. While `active()` says so, a hardware
 * scanner's burst never reaches the control that has the focus (a space in a label presses no
 * button, toggles no switch, types into no field) and its code goes to `read`; a person's typing
 * goes through. Answers the function that stops listening.
 */
export function listenForBursts(active: () => boolean, read: (code: string) => void): () => void {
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
    if (!active() || event.isComposing || event.ctrlKey || event.altKey || event.metaKey) return release();
    const field = textFieldOf(event);
    const fieldBefore = before(field);
    const verdict = keys.key(event.key, event.timeStamp, field);
    if (verdict === "pass") {
      beforeLanded = fieldBefore;
      return;
    }
    // a held key is not typed yet: neither the browser nor a control's own key handling sees it
    event.preventDefault();
    event.stopPropagation();
    clearTimeout(timer);
    if (verdict === "hold") {
      timer = setTimeout(release, HOLD_MS);
      return;
    }
    read(verdict.code);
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

/** How long a code read on a screen that cannot take it yet waits for it (ms). */
export const HAND_OVER_MS = 1000;
const RETRY_MS = 50;

/**
 * Codes read while the screen they were read on cannot take them: the screen is still getting
 * ready, or a dialog lies over it. Each waits, in the order read, until that screen takes codes;
 * past `waitMs`, or once the screen is gone, it is refused. None is dropped in silence.
 */
export class CodeHandOver {
  private readonly held: { code: string; screen: number; since: number }[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    /** where a code read on `screen` goes now; undefined while it cannot take one */
    private readonly readerOf: (screen: number) => CodeReader | undefined,
    private readonly refuse: (code: string) => void,
    private readonly waitMs = HAND_OVER_MS,
  ) {}

  /** A code read on the screen keyed `screen`. */
  read(code: string, screen: number): void {
    this.held.push({ code, screen, since: Date.now() });
    this.handOn();
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  private handOn(): void {
    clearTimeout(this.timer);
    while (this.held.length > 0) {
      const { code, screen, since } = this.held[0];
      const read = this.readerOf(screen);
      if (read) void read(code);
      else if (Date.now() - since >= this.waitMs) this.refuse(code);
      else {
        this.timer = setTimeout(() => this.handOn(), RETRY_MS);
        return;
      }
      this.held.shift();
    }
  }
}

/** The screens, as the trigger sees them. */
export interface TriggerReaders {
  /** the stack entry on top */
  readonly topKey: number;
  /** the screen on top reads codes, or is still getting ready and may */
  readonly topMayRead: boolean;
  /** where a code read now goes; undefined while the screen on top takes none */
  reader(): CodeReader | undefined;
}

/**
 * The hardware scanner's trigger on the screens, with the scanner screen closed: while the screen on
 * top reads codes, a burst's code goes to it, at once or once it can (`refuse` tells of one it never
 * could); on other screens keys are left alone. Answers the function that stops listening.
 */
export function installHardwareTrigger(
  readers: TriggerReaders,
  scannerOpen: () => boolean,
  refuse: (code: string) => void,
): () => void {
  const handOver = new CodeHandOver(
    (screen) => (readers.topKey === screen && !scannerOpen() && !overlayOpen() ? readers.reader() : undefined),
    refuse,
  );
  // the scanner screen has its own handling of every key
  const stop = listenForBursts(
    () => !scannerOpen() && readers.topMayRead,
    (code) => handOver.read(code, readers.topKey),
  );
  return () => {
    stop();
    handOver.stop();
  };
}
