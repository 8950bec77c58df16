import type { Camera, CameraEvents } from "../../src/app/platform/web/scanner/camera";
import type { SeenCode } from "../../src/app/platform/web/scanner/seenCodes";

export const FRAME_SIZE = { width: 1280, height: 720 };

/** A code seen as a square of `size` pixels with its top left at (`x`, `y`). */
export function codeAt(text: string, x: number, y: number, size = 100): SeenCode {
  return {
    text,
    corners: [
      { x, y },
      { x: x + size, y },
      { x: x + size, y: y + size },
      { x, y: y + size },
    ],
  };
}

/** The camera as the scanner controller sees it, its frames shown by the test. */
export class FakeCamera implements Camera {
  events: CameraEvents | undefined;
  running = false;
  starts = 0;
  torchCalls: boolean[] = [];
  torchFails = false;

  start(_video: HTMLVideoElement, events: CameraEvents): void {
    this.events = events;
    this.running = true;
    this.starts++;
  }
  async setTorch(on: boolean): Promise<void> {
    this.torchCalls.push(on);
    if (this.torchFails) throw new Error("no torch after all");
  }
  stop(): void {
    this.running = false;
  }

  /** One frame with these codes in view: texts stand in a row from the left in the order given. */
  show(...codes: (string | SeenCode)[]): void {
    const seen = codes.map((code, i) => (typeof code === "string" ? codeAt(code, 20 + i * 150, 300) : code));
    this.events?.frame({ ...FRAME_SIZE, codes: seen });
  }

  /** Frames in which nothing is read. */
  showNothing(frames = 1): void {
    for (let i = 0; i < frames; i++) this.show();
  }
}
