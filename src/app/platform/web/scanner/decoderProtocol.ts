/** Messages between the camera reader and its decoding worker. One frame is in flight at a time. */
import type { CameraFrame } from "./framePixels";
import type { SeenFrame } from "./seenCodes";

export interface DecodeRequest {
  id: number;
  frame: CameraFrame;
}

export type DecodeReply =
  /** every code read in the frame, where it lies; `decodeMs` is the worker's time for the frame,
   * `thorough` whether it got the thorough search */
  | ({ kind: "frame"; id: number; decodeMs: number; thorough: boolean } & SeenFrame)
  /** the decoder could not start (the wasm did not load, no decoder in this browser) */
  | { kind: "failed"; id: number; reason: string };
