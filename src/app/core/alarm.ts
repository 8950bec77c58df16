import type { AlarmPlayer, AudioPort } from "../platform/ports";

/** The screen's `AlarmSound`: at most one player at a time. Every code read plays it from the
 * start, cutting off a sound still playing; a read code that is then refused adds the refusal
 * feedback so a packer who does not look at the screen knows to stop. */
export class AlarmSound {
  private player: AlarmPlayer | undefined;

  constructor(private readonly audio: AudioPort) {}

  play(): void {
    this.player?.release();
    this.player = this.audio.createPlayer();
    this.player.play();
  }

  refuse(): void {
    this.player?.refuse?.();
  }

  /** When the screen closes. */
  release(): void {
    this.player?.release();
    this.player = undefined;
  }
}
