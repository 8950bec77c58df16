import { Observable } from "../../../lib/observable";
import type { KeyValuePort, ScanOutcome, ScannerPort } from "../../ports";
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

/** How many codes with their outcome show under the camera while it is kept open. */
export const RECENT_READS = 5;
/** Frames in a row without a code before the code last read counts as gone from the view: a label
 * still in view is missed in a blurred frame now and then. */
const LEFT_VIEW_FRAMES = 6;
const KEEP_SCANNING_KEY = "keepScanning";

export interface RecentRead extends ScanOutcome {
  code: string;
}

/** An opening for a screen that takes many codes in a row. */
interface Series {
  take(code: string): Promise<ScanOutcome>;
  /** codes read by keys or typed while one is being taken, in order */
  waiting: string[];
  running: boolean;
  /** the code the camera last read, until it leaves the view or another code is read */
  inView: string | undefined;
  framesWithout: number;
  recent: RecentRead[];
  added: number;
  last: string | undefined;
  /** "Done" was pressed while a code was being taken */
  finishing: boolean;
  /** the code that closed the scanner with the switch off, for the screen to take */
  handOver: string | undefined;
}

/** The one scanner screen of the app. Each opening answers one text: the code read by the camera,
 * by a hardware scanner typing it, or typed by hand; "-1" when cancelled. Opened for a series of
 * codes with "Keep scanning" on, it stays open and hands each code on, one at a time. */
export class ScannerController extends Observable implements ScannerPort {
  /** the code of the last answer that was no cancel, for a moment */
  readonly flash = new ReadFlash();
  private resolveAnswer: ((text: string) => void) | undefined;
  private readonly wedge = new WedgeDetector();
  private status: CameraStatus = "off";
  private torch: { available: boolean; on: boolean } = { available: false, on: false };
  private typed = "";
  private series: Series | undefined;
  private keep = false;
  /** the switch was set in this session, so what the device remembered comes too late */
  private keepSet = false;

  /** `device` remembers the "Keep scanning" switch. */
  constructor(
    private readonly camera: Camera,
    private readonly device?: KeyValuePort,
  ) {
    super();
    void device?.get(KEEP_SCANNING_KEY).then(
      (stored) => {
        if (this.keepSet) return;
        this.keep = stored === "true";
        this.changed();
      },
      () => {},
    );
  }

  /** Whether this opening offers "Keep scanning": it was opened for a series of codes. */
  get offersKeepScanning(): boolean {
    return this.series !== undefined;
  }

  get keepScanning(): boolean {
    return this.keep;
  }

  /** The switch; remembered on the device, off until first turned on. */
  setKeepScanning(on: boolean): void {
    this.keep = on;
    this.keepSet = true;
    void this.device?.set(KEEP_SCANNING_KEY, String(on)).catch(() => {});
    this.changed();
  }

  /** The last codes of this opening with what the screen made of them, newest first. */
  get recentReads(): readonly RecentRead[] {
    return this.series?.recent ?? [];
  }

  /** How many codes the screen added since the scanner opened. */
  get addedCount(): number {
    return this.series?.added ?? 0;
  }

  /** A code is being taken: the next waits. */
  get taking(): boolean {
    return this.series?.running ?? false;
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
    return this.open(undefined);
  }

  async scanSeries(take: (code: string) => Promise<ScanOutcome>): Promise<string> {
    if (this.isOpen) return CANCELLED;
    const series: Series = {
      take,
      waiting: [],
      running: false,
      inView: undefined,
      framesWithout: 0,
      recent: [],
      added: 0,
      last: undefined,
      finishing: false,
      handOver: undefined,
    };
    const answer = await this.open(series);
    // one code per opening: the code goes to the screen once the scanner is down
    if (series.handOver !== undefined) await take(series.handOver);
    return answer;
  }

  /** "Done": closes a scanner kept open, once the code being taken is through. */
  done(): void {
    const series = this.series;
    if (!series) return;
    if (series.running) {
      series.finishing = true;
      this.changed();
      return;
    }
    this.close(series.last ?? CANCELLED);
  }

  private open(series: Series | undefined): Promise<string> {
    // one scanner at a time: a second request while it is open is answered as cancelled
    if (this.isOpen) return Promise.resolve(CANCELLED);
    this.series = series;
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
      code: (text) => this.cameraCode(text),
      empty: () => {
        const series = this.series;
        if (series && ++series.framesWithout >= LEFT_VIEW_FRAMES) series.inView = undefined;
      },
      problem: (problem) => {
        this.camera.stop();
        this.setStatus(problem);
      },
    });
  }

  /** Cancle, Escape and the back button; a scanner kept open that has taken a code is done. */
  cancel(): void {
    const series = this.series;
    if (series && (series.running || series.last !== undefined)) this.done();
    else this.close(CANCELLED);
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

  private cameraCode(text: string): void {
    const series = this.series;
    if (series && this.keep) {
      // a label that stays in view is read once; frames read while a code is taken are let go
      if (series.inView === text) series.framesWithout = 0;
      if (series.running || series.inView === text) return;
      series.inView = text;
      series.framesWithout = 0;
    }
    this.answer(text);
  }

  /** A code read by the camera, the keys or the typed entry. */
  private answer(text: string): void {
    const series = this.series;
    if (!this.isOpen) return;
    if (!series || !this.keep) {
      if (series) series.handOver = text;
      this.close(text);
      this.flash.show(text);
      return;
    }
    series.waiting.push(text);
    this.typed = "";
    void this.takeWaiting(series);
  }

  /** Hands the waiting codes to the screen one after another. */
  private async takeWaiting(series: Series): Promise<void> {
    if (series.running) return;
    series.running = true;
    for (let code = series.waiting.shift(); code !== undefined; code = series.waiting.shift()) {
      if (code !== series.inView) series.inView = undefined;
      this.flash.show(code);
      this.changed();
      let outcome: ScanOutcome;
      try {
        outcome = await series.take(code);
      } catch {
        outcome = { kind: "refused", text: "The code could not be taken." };
      }
      series.last = code;
      if (outcome.kind === "added") series.added++;
      series.recent = [{ code, ...outcome }, ...series.recent].slice(0, RECENT_READS);
      this.changed();
    }
    series.running = false;
    if (series.finishing) this.close(series.last ?? CANCELLED);
    else this.changed();
  }

  /** Takes the scanner down without an answer, for a screen that is gone: its scan never ends. */
  dismiss(): void {
    if (this.takeDown()) this.changed();
  }

  private close(text: string): void {
    const resolve = this.resolveAnswer;
    if (!this.takeDown()) return;
    // the caller's alarm goes first; taking the scanner screen down can follow
    resolve?.(text);
    this.changed();
  }

  /** Whether the scanner was open. */
  private takeDown(): boolean {
    if (!this.resolveAnswer) return false;
    this.resolveAnswer = undefined;
    this.camera.stop();
    this.series = undefined;
    this.status = "off";
    this.torch = { available: false, on: false };
    return true;
  }
}
