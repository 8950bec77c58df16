import type { AlarmPlayer } from "../platform/ports";
import type { AppContext } from "./context";

/** The screen's `AlarmSound`: at most one player at a time. Every code read plays it from the
 * start, cutting off a sound still playing; a read code that is then refused is told and adds the
 * refusal feedback, so a packer who does not look at the screen knows to stop. */
export class AlarmSound {
  private player: AlarmPlayer | undefined;

  constructor(private readonly ports: Pick<AppContext, "audio" | "notify">) {}

  play(): void {
    this.player?.release();
    this.player = this.ports.audio.createPlayer();
    this.player.play();
  }

  /** Shows why the code read was refused, then the refusal feedback. */
  refuse(text: string): void {
    this.ports.notify.notify(text);
    this.player?.refuse?.();
  }

  /** When the screen closes. */
  release(): void {
    this.player?.release();
    this.player = undefined;
  }
}
