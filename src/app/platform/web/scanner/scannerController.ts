import { Observable } from "../../../lib/observable";
import type { KeyValuePort, ScanOutcome, ScannerPort } from "../../ports";
import type { Camera, CameraProblem } from "./camera";
import { ReadFlash } from "./readFlash";
import { inReadingOrder, type Point, type SeenFrame } from "./seenCodes";
import { CAMERA_TEXTS, NOT_TAKEN, WAITING } from "./texts";

const CANCELLED = "-1";

export type CameraStatus = "off" | "starting" | "scanning" | CameraProblem;

/** How many codes with their outcome show under the camera while it is kept open. */
export const RECENT_READS = 5;
/** Frames in a row without a code before it counts as gone from the view: a label still in view is
 * missed in a blurred frame now and then. */
export const LEFT_VIEW_FRAMES = 6;
const KEEP_SCANNING_KEY = "keepScanning";

export interface RecentRead extends ScanOutcome {
  code: string;
}

/** A code in the camera's view, outlined over the picture: waiting for its turn, or what the screen
 * made of it. `corners` are in the frame's pixels. */
export interface Outline {
  code: string;
  corners: readonly Point[];
  state: "waiting" | ScanOutcome["kind"];
  text: string;
}

/** A code while it stays in the camera's view. */
interface Sighting {
  corners: readonly Point[];
  /** frames in a row it was not read in */
  missed: number;
  /** what the screen made of it in this stay; none while it waits */
  outcome?: ScanOutcome;
}

/** An opening for a screen that takes many codes in a row. */
interface Series {
  take(code: string): Promise<ScanOutcome>;
  /** the screen's choice among codes waiting together */
  wanted?(code: string): boolean;
  /** codes read and not yet taken, in the order read */
  waiting: string[];
  /** codes being taken, at most `atOnce` of them */
  taking: Set<string>;
  atOnce: number;
  /** the codes in the camera's view, each taken once while it stays there */
  inView: Map<string, Sighting>;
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
  private status: CameraStatus = "off";
  private torch: { available: boolean; on: boolean } = { available: false, on: false };
  private typed = "";
  private series: Series | undefined;
  /** the size of the camera's frames in this opening, once one has been read */
  private frame: { width: number; height: number } | undefined;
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

  /** Every code in the camera's view with what became of it, in the order they came into view. */
  get outlines(): readonly Outline[] {
    const inView = this.series?.inView ?? new Map<string, Sighting>();
    return [...inView].map(([code, { corners, outcome }]) => ({
      code,
      corners,
      state: outcome?.kind ?? "waiting",
      text: outcome?.text ?? WAITING,
    }));
  }

  /** The size of the camera's frames, which the outlines' corners refer to. */
  get frameSize(): { width: number; height: number } | undefined {
    return this.frame;
  }

  /** A code is being taken: the next waits. */
  get taking(): boolean {
    return (this.series?.taking.size ?? 0) > 0;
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

  async scanSeries(
    take: (code: string) => Promise<ScanOutcome>,
    wanted?: (code: string) => boolean,
    atOnce = 1,
  ): Promise<string> {
    if (this.isOpen) return CANCELLED;
    const series: Series = {
      take,
      wanted,
      waiting: [],
      taking: new Set(),
      atOnce,
      inView: new Map(),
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
    if (series.taking.size > 0) {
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
    this.frame = undefined;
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
      frame: (seen) => this.cameraFrame(seen),
      problem: (problem) => {
        this.camera.stop();
        this.setStatus(problem);
      },
    });
  }

  /** Cancle, Escape and the back button; a scanner kept open that has taken a code is done. */
  cancel(): void {
    const series = this.series;
    if (series && (series.taking.size > 0 || series.last !== undefined)) this.done();
    else this.close(CANCELLED);
  }

  setTypedText(text: string): void {
    this.typed = text;
    this.changed();
  }

  confirmTyped(): void {
    if (this.mayConfirmTyped) this.answer(this.typed.trim());
  }

  /** A code a hardware scanner typed while the scanner is open. */
  keyedCode(code: string): void {
    this.answer(code);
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

  /** A frame read: the codes new in the view go on, each once while it stays there. Without a series
   * the first code in reading order answers the scan. */
  private cameraFrame(seen: SeenFrame): void {
    const codes = inReadingOrder(seen.codes);
    const series = this.series;
    const sized = this.frame?.width === seen.width && this.frame.height === seen.height;
    if (!sized) this.frame = { width: seen.width, height: seen.height };
    if (!series) {
      if (codes.length > 0) this.answer(codes[0].text);
      else if (!sized) this.changed();
      return;
    }
    const wasInView = series.inView.size > 0;
    const inFrame = new Set<string>();
    const fresh: string[] = [];
    for (const { text, corners } of codes) {
      if (inFrame.has(text)) continue; // the same label twice in view counts once
      inFrame.add(text);
      const sighting = series.inView.get(text);
      if (sighting) {
        sighting.corners = corners;
        sighting.missed = 0;
      } else {
        series.inView.set(text, { corners, missed: 0 });
        if (!series.waiting.includes(text)) fresh.push(text);
      }
    }
    for (const [text, sighting] of series.inView)
      if (!inFrame.has(text) && ++sighting.missed >= LEFT_VIEW_FRAMES) series.inView.delete(text);
    // all of the frame's new codes wait together, so the screen's choice among them counts
    if (this.keep && fresh.length > 0) this.enqueue(series, fresh);
    else if (fresh.length > 0) this.answer(fresh.find((text) => series.wanted?.(text)) ?? fresh[0]);
    if (!sized || wasInView || series.inView.size > 0) this.changed();
  }

  /** A code read by the camera, the keys or the typed entry. */
  private answer(text: string): void {
    const series = this.series;
    if (!this.isOpen) return;
    if (!series || (!this.keep && series.taking.size === 0)) {
      if (series) series.handOver = text;
      this.close(text);
      this.flash.show(text);
      return;
    }
    // the switch turned off while codes are being taken: this one is the last
    if (!this.keep) series.finishing = true;
    this.typed = "";
    this.enqueue(series, [text]);
  }

  private enqueue(series: Series, codes: string[]): void {
    series.waiting.push(...codes);
    this.takeWaiting(series);
  }

  /** Hands the waiting codes to the screen, the one it wants first, as many at once as the series
   * allows; a code still being taken waits until it is through, so the screen sees it as a duplicate
   * of itself rather than twice at once. */
  private takeWaiting(series: Series): void {
    while (series.taking.size < series.atOnce) {
      const free = series.waiting.filter((code) => !series.taking.has(code));
      const code = free.find((c) => series.wanted?.(c)) ?? free[0];
      if (code === undefined) return;
      series.waiting.splice(series.waiting.indexOf(code), 1);
      series.taking.add(code);
      void this.takeOne(series, code);
    }
  }

  private async takeOne(series: Series, code: string): Promise<void> {
    this.flash.show(code);
    this.changed();
    let outcome: ScanOutcome;
    try {
      outcome = await series.take(code);
    } catch {
      outcome = { kind: "refused", text: NOT_TAKEN };
    }
    series.taking.delete(code);
    series.last = code;
    if (outcome.kind === "added") series.added++;
    series.recent = [{ code, ...outcome }, ...series.recent].slice(0, RECENT_READS);
    const sighting = series.inView.get(code);
    if (sighting) sighting.outcome = outcome;
    this.takeWaiting(series);
    if (series.finishing && series.taking.size === 0) this.close(series.last);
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
    this.frame = undefined;
    this.status = "off";
    this.torch = { available: false, on: false };
    return true;
  }
}
