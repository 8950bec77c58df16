import { Observable } from "../lib/observable";
import type { CodeReader } from "../platform/ports";
import type { StackEntry } from "./navigation";
import type { ScreenState } from "./screenState";

/**
 * Hands the codes of the hardware scanner's trigger to the screen on top. A code goes to the screen
 * it was read on, and waits until that screen has finished with the code before it: a packer firing
 * the trigger twice gets two checks one after another, never two at once that both miss a duplicate.
 */
export class ScreenCodeReaders extends Observable {
  private readonly screens = new Map<number, Pick<ScreenState, "codeReader">>();
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly stack: { readonly top: StackEntry }) {
    super();
  }

  /** A screen on the stack, from its first showing until it leaves. */
  register(key: number, screen: Pick<ScreenState, "codeReader">): () => void {
    this.screens.set(key, screen);
    this.changed();
    return () => {
      if (this.screens.get(key) !== screen) return;
      this.screens.delete(key);
      this.changed();
    };
  }

  /** Whether the screen on top is one that reads codes, whether or not it takes one just now. */
  get topReadsCodes(): boolean {
    return this.screens.get(this.stack.top.key)?.codeReader !== undefined;
  }

  get topKey(): number {
    return this.stack.top.key;
  }

  /** Whether a code read now may find a reader: the screen on top reads codes, or has not shown
   * yet (its view is still loading) and may. */
  get topMayRead(): boolean {
    return !this.screens.has(this.stack.top.key) || this.topReadsCodes;
  }

  /** Where a code read now goes, or undefined while the screen on top takes none. */
  reader(): CodeReader | undefined {
    const read = this.screens.get(this.stack.top.key)?.codeReader?.();
    if (read === undefined) return undefined;
    return (code) => (this.queue = this.queue.then(async () => void (await read(code))).catch(() => {}));
  }
}
