import { Observable } from "../../../lib/observable";

export const FLASH_MS = 800;

/** The code just read, on show for a moment, so a packer in a loud hall sees that the scan went in. */
export class ReadFlash extends Observable {
  private shown: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  get code(): string | undefined {
    return this.shown;
  }

  show(code: string): void {
    clearTimeout(this.timer);
    this.shown = code;
    this.changed();
    this.timer = setTimeout(() => {
      this.shown = undefined;
      this.changed();
    }, FLASH_MS);
  }
}
