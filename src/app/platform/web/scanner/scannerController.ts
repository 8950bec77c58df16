import { Observable } from "../../../lib/observable";
import type { ScannerPort } from "../../ports";
import type { Camera, CameraProblem } from "./camera";
import { ReadFlash } from "./readFlash";
import { WedgeDetector } from "./wedge";

const CANCELLED = "-1";

export type CameraStatus = "off" | "starting" | "scanning" | CameraProblem;

const OTHER_WAYS = "Scan with the hardware scanner or type the code below.";

const CAMERA_TEXTS: Record<CameraStatus, string> = {
  off: "",
  starting: "Starting the camera…",
  scanning: "Hold the code inside the frame.",
  refused: `Camera access was refused. ${OTHER_WAYS}`,
  missing: `No camera was found. ${OTHER_WAYS}`,
  unavailable: `The camera cannot be used right now. ${OTHER_WAYS}`,
  reader: `The camera reader could not start. ${OTHER_WAYS}`,
};

/** The one scanner screen of the app. Each opening answers one text: the code read by the camera,
 * by a hardware scanner typing it, or typed by hand; "-1" when cancelled. */
export class ScannerController extends Observable implements ScannerPort {
  /** the code of the last answer that was no cancel, for a moment */
  readonly flash = new ReadFlash();
  private resolveAnswer: ((text: string) => void) | undefined;
  private readonly wedge = new WedgeDetector();
  private status: CameraStatus = "off";
  private torch: { available: boolean; on: boolean } = { available: false, on: false };
  private typed = "";

  constructor(private readonly camera: Camera) {
    super();
  }

  get isOpen(): boolean {
    return this.resolveAnswer !== undefined;
  }

  get cameraStatus(): CameraStatus {
    return this.status;
  }

  /** The camera cannot read in this opening: the picture gives way to the reason. */
  get cameraFailed(): boolean {
    return !["off", "starting", "scanning"].includes(this.status);
  }

  /** The plain-words line under the picture: progress, a hint, or why the camera cannot read. */
  get cameraText(): string {
    return CAMERA_TEXTS[this.status];
  }

  get torchAvailable(): boolean {
    return this.torch.available;
  }

  get torchOn(): boolean {
    return this.torch.on;
  }

  get typedText(): string {
    return this.typed;
  }

  /** A typed code without the spaces around it; a scanned one is answered as read. */
  get mayConfirmTyped(): boolean {
    return this.typed.trim() !== "";
  }

  scan(): Promise<string> {
    // one scanner at a time: a second request while it is open is answered as cancelled
    if (this.isOpen) return Promise.resolve(CANCELLED);
    this.status = "off";
    this.torch = { available: false, on: false };
    this.typed = "";
    this.wedge.reset();
    return new Promise((resolve) => {
      this.resolveAnswer = resolve;
      this.changed();
    });
  }

  /** The view hands over its video element once the scanner screen is showing. */
  showCamera(video: HTMLVideoElement): void {
    if (!this.isOpen || this.status !== "off") return;
    this.setStatus("starting");
    this.camera.start(video, {
      ready: (torch) => {
        this.torch = { available: torch, on: false };
        this.setStatus("scanning");
      },
      code: (text) => this.answer(text),
      problem: (problem) => {
        this.camera.stop();
        this.setStatus(problem);
      },
    });
  }

  cancel(): void {
    this.answer(CANCELLED);
  }

  setTypedText(text: string): void {
    this.typed = text;
    this.changed();
  }

  confirmTyped(): void {
    if (this.mayConfirmTyped) this.answer(this.typed.trim());
  }

  /** Every key pressed while the scanner is open (`time` in ms). Answers true when the key was
   * used up: Escape cancels, and an Enter that ends a hardware scanner's burst answers its code. */
  keyDown(key: string, time: number): boolean {
    if (!this.isOpen) return false;
    if (key === "Escape") {
      this.cancel();
      return true;
    }
    const code = this.wedge.key(key, time);
    if (code === undefined) return false;
    this.answer(code);
    return true;
  }

  async toggleTorch(): Promise<void> {
    if (!this.torch.available) return;
    const on = !this.torch.on;
    try {
      await this.camera.setTorch(on);
    } catch {
      return; // the torch stays as it was
    }
    if (!this.isOpen) return;
    this.torch = { available: true, on };
    this.changed();
  }

  private setStatus(status: CameraStatus): void {
    if (!this.isOpen) return;
    this.status = status;
    this.changed();
  }

  private answer(text: string): void {
    const resolve = this.resolveAnswer;
    if (!resolve) return;
    this.resolveAnswer = undefined;
    this.camera.stop();
    this.status = "off";
    this.torch = { available: false, on: false };
    // the caller's alarm goes first; taking the scanner screen down can follow
    resolve(text);
    if (text !== CANCELLED) this.flash.show(text);
    this.changed();
  }
}
