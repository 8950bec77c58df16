import type { AlarmPlayer } from "../platform/ports";
import type { AppContext } from "./context";

/** The screen's `AlarmSound`: at most one player at a time. Every code read plays it from the
 * start, cutting off a sound still playing; a read code that is then refused is told and adds the
 * refusal feedback, so a packer who does not look at the screen knows to stop. */
export class AlarmSound {
  private player: AlarmPlayer | undefined;
  private lastRefusal: string | undefined;

  constructor(private readonly ports: Pick<AppContext, "audio" | "notify">) {}

  play(): void {
    this.player?.release();
    this.player = this.ports.audio.createPlayer();
    this.player.play();
  }

  /** Shows why the code read was refused, then the refusal feedback. */
  refuse(text: string): void {
    this.lastRefusal = text;
    this.ports.notify.notify(text);
    this.player?.refuse?.();
  }

  /** The refusal told since the last call, if any: what became of a code whose checks run deep. */
  takeRefusal(): string | undefined {
    const text = this.lastRefusal;
    this.lastRefusal = undefined;
    return text;
  }

  /** When the screen closes. */
  release(): void {
    this.player?.release();
    this.player = undefined;
  }
}
