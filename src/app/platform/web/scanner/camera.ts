import type { DecodeReply, DecodeRequest } from "./decoderProtocol";
import type { CameraFrame } from "./framePixels";
import type { SeenFrame } from "./seenCodes";

/** Why the camera cannot read: access refused, no camera, the camera or the browser cannot be
 * used now, or the decoder did not start. */
export type CameraProblem = "refused" | "missing" | "unavailable" | "reader";

export interface CameraEvents {
  /** The picture is showing and frames are being read; `torch` tells whether a torch can be lit. */
  ready(torch: boolean): void;
  /** each frame read, with every code in it (none, as often as not); frames keep coming until the
   * camera is stopped */
  frame(seen: SeenFrame): void;
  problem(problem: CameraProblem): void;
}

/** The camera as the scanner screen uses it: one reading at a time, stopped when the screen closes. */
export interface Camera {
  start(video: HTMLVideoElement, events: CameraEvents): void;
  setTorch(on: boolean): Promise<void>;
  stop(): void;
}

// Labels are read from 1280x720 frames: a dozen labels on a stack of boxes at arm's length still
// have three to four pixels a module, and the quick search reads them all in well under 50 ms.
const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

function problemOf(error: unknown): CameraProblem {
  const name = error instanceof DOMException || error instanceof Error ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError") return "refused";
  if (name === "NotFoundError" || name === "OverconstrainedError") return "missing";
  return "unavailable";
}

function offersTorch(track: MediaStreamTrack | undefined): boolean {
  const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
  return capabilities?.torch === true;
}

/** Hands out camera frames one at a time, each to be closed by whoever takes it. */
interface FrameSource {
  /** undefined once the camera has stopped */
  next(): Promise<CameraFrame | undefined>;
  stop(): void;
}

interface TrackProcessor {
  readable: ReadableStream<VideoFrame>;
}
type TrackProcessorClass = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => TrackProcessor;

/** Where the browser hands out the camera's own frames (Chrome, Android), the main thread only
 * passes them on; older frames are dropped while one is being decoded. */
function trackFrames(track: MediaStreamTrack): FrameSource | undefined {
  const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass }).MediaStreamTrackProcessor;
  if (!Processor) return undefined;
  const reader = new Processor({ track, maxBufferSize: 1 }).readable.getReader();
  return {
    next: async () => (await reader.read()).value,
    stop: () => void reader.cancel().catch(() => {}),
  };
}

/** Elsewhere: the picture on show at each new video frame. */
function videoFrames(video: HTMLVideoElement): FrameSource {
  let stopped = false;
  // a stopped video shows no new frame: stopping wakes the wait instead
  let wake: (() => void) | undefined;
  const shown = () =>
    new Promise<void>((resolve) => {
      wake = resolve;
      if ("requestVideoFrameCallback" in video) video.requestVideoFrameCallback(() => resolve());
      else setTimeout(resolve, 40);
    });
  return {
    async next() {
      while (!stopped) {
        await shown();
        try {
          return typeof VideoFrame === "function" ? new VideoFrame(video) : await createImageBitmap(video);
        } catch {
          // no picture yet
        }
      }
      return undefined;
    },
    stop: () => {
      stopped = true;
      wake?.();
    },
  };
}

/** The decoding worker, started at the first frame and kept for later openings (loading the wasm
 * takes longer than reading a frame). */
class FrameDecoder {
  private worker: Worker | undefined;
  private nextId = 1;
  private waiting = new Map<number, (reply: DecodeReply) => void>();

  decode(frame: CameraFrame): Promise<DecodeReply> {
    return new Promise((resolve) => {
      try {
        this.worker ??= this.startWorker();
      } catch (error) {
        frame.close();
        resolve({ kind: "failed", id: 0, reason: String(error) });
        return;
      }
      const id = this.nextId++;
      this.waiting.set(id, resolve);
      const request: DecodeRequest = { id, frame };
      this.worker.postMessage(request, [frame]);
    });
  }

  private startWorker(): Worker {
    const worker = new Worker(new URL("./decoder.worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<DecodeReply>) => {
      const resolve = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      resolve?.(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.worker = undefined;
      worker.terminate();
      for (const [id, resolve] of this.waiting) resolve({ kind: "failed", id, reason: event.message });
      this.waiting.clear();
    };
    return worker;
  }
}

interface Session {
  video: HTMLVideoElement;
  events: CameraEvents;
  stream?: MediaStream;
  frames?: FrameSource;
}

export class WebCamera implements Camera {
  private session: Session | undefined;
  private readonly decoder = new FrameDecoder();

  start(video: HTMLVideoElement, events: CameraEvents): void {
    this.stop();
    const session: Session = { video, events };
    this.session = session;
    void this.open(session);
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.session?.stream?.getVideoTracks()[0];
    await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  stop(): void {
    const session = this.session;
    this.session = undefined;
    if (!session) return;
    session.frames?.stop();
    session.stream?.getTracks().forEach((track) => track.stop());
    session.video.srcObject = null;
  }

  private current(session: Session): boolean {
    return this.session === session;
  }

  private async open(session: Session): Promise<void> {
    const { video, events } = session;
    if (!navigator.mediaDevices?.getUserMedia) {
      events.problem("unavailable");
      return;
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia(CONSTRAINTS);
    } catch (error) {
      if (this.current(session)) events.problem(problemOf(error));
      return;
    }
    if (!this.current(session)) {
      // closed while the browser was asking: release the camera at once
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    session.stream = stream;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      if (this.current(session)) events.problem(problemOf(error));
      return;
    }
    if (!this.current(session)) return;
    const track = stream.getVideoTracks()[0];
    session.frames = trackFrames(track) ?? videoFrames(video);
    events.ready(offersTorch(track));
    await this.read(session, session.frames);
  }

  /** Sends one frame at a time to the worker until the session ends. */
  private async read(session: Session, frames: FrameSource): Promise<void> {
    while (this.current(session)) {
      const frame = await frames.next();
      if (!frame) return;
      if (!this.current(session)) {
        frame.close();
        return;
      }
      const reply = await this.decoder.decode(frame);
      if (!this.current(session)) return;
      if (reply.kind === "failed") {
        session.events.problem("reader");
        return;
      }
      session.events.frame(reply);
    }
  }
}
