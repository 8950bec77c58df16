/** Messages between the camera reader and its decoding worker. One frame is in flight at a time. */
import type { CameraFrame } from "./framePixels";

export interface DecodeRequest {
  id: number;
  frame: CameraFrame;
}

export type DecodeReply =
  /** `text` is null when the frame holds no code; `decodeMs` is the worker's time for the frame */
  | { kind: "frame"; id: number; text: string | null; decodeMs: number }
  /** the decoder could not start (the wasm did not load, no decoder in this browser) */
  | { kind: "failed"; id: number; reason: string };
