/** A hardware scanner in keyboard mode types the whole code in one fast burst and ends it with
 * Enter; a person types far slower. Gaps and length say which one it was. */
export interface WedgeTiming {
  /** the longest pause between two keystrokes of one burst */
  maxGapMs: number;
  /** bursts shorter than this are taken as typing */
  minLength: number;
}

export const WEDGE_TIMING: WedgeTiming = { maxGapMs: 40, minLength: 3 };

export class WedgeDetector {
  private burst = "";
  private lastTime = Number.NEGATIVE_INFINITY;

  constructor(private readonly timing: WedgeTiming = WEDGE_TIMING) {}

  /** Feeds one key press (`key` as in KeyboardEvent.key, `time` in ms); answers the code when this
   * Enter ends a scanner burst. Keys that type nothing (Shift, arrows ...) are passed over. */
  key(key: string, time: number): string | undefined {
    const fast = time - this.lastTime <= this.timing.maxGapMs;
    if (key === "Enter") {
      const code = fast && this.burst.length >= this.timing.minLength ? this.burst : undefined;
      this.reset();
      return code;
    }
    if ([...key].length !== 1) return undefined;
    this.burst = fast ? this.burst + key : key;
    this.lastTime = time;
    return undefined;
  }

  /** How many keys the burst under way holds; 1 after a key that came too late to continue one. */
  get burstLength(): number {
    return [...this.burst].length;
  }

  reset(): void {
    this.burst = "";
    this.lastTime = Number.NEGATIVE_INFINITY;
  }
}
