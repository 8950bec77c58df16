import { prepareZXingModule, readBarcodes, type ReadResult } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { DecodeReply, DecodeRequest } from "./decoderProtocol";
import { DETECTOR_FORMATS, QUICK_SEARCH, SearchPlan, THOROUGH_SEARCH } from "./formats";
import { FramePixels, type CameraFrame } from "./framePixels";
import type { Point, SeenFrame } from "./seenCodes";

// The project compiles against the DOM library; this is the little of the worker scope used here.
const scope = self as unknown as {
  BarcodeDetector?: NativeDetectorClass;
  postMessage(reply: DecodeReply): void;
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
};

/** Reads every code of a frame; `thorough` tells whether this frame got the thorough search. */
type Decode = (frame: CameraFrame) => Promise<SeenFrame & { thorough: boolean }>;

interface NativeDetector {
  detect(frame: CameraFrame): Promise<{ rawValue: string; cornerPoints: Point[] }[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

function sizeOf(frame: CameraFrame): { width: number; height: number } {
  return frame instanceof VideoFrame
    ? { width: frame.displayWidth, height: frame.displayHeight }
    : { width: frame.width, height: frame.height };
}

/** The browser's own detector, where it has one (Android, macOS): it has a single way of searching. */
async function nativeDecoder(): Promise<Decode | undefined> {
  const Detector = scope.BarcodeDetector;
  if (!Detector) return undefined;
  const supported = await Detector.getSupportedFormats();
  if (!supported.includes("qr_code")) return undefined;
  const detector = new Detector({ formats: DETECTOR_FORMATS.filter((f) => supported.includes(f)) });
  return async (frame) => {
    const found = await detector.detect(frame);
    const codes = found.map((code) => ({ text: code.rawValue, corners: code.cornerPoints }));
    return { ...sizeOf(frame), codes, thorough: false };
  };
}

function cornersOf({ position }: ReadResult): Point[] {
  return [position.topLeft, position.topRight, position.bottomRight, position.bottomLeft];
}

async function zxingDecoder(): Promise<Decode> {
  // The wasm comes from the app's own assets, never from a CDN.
  await prepareZXingModule({ overrides: { locateFile: () => wasmUrl }, fireImmediately: true });
  const pixels = new FramePixels();
  const plan = new SearchPlan();
  return async (frame) => {
    const picture = await pixels.of(frame);
    const thorough = plan.next();
    const results = await readBarcodes(picture, thorough ? THOROUGH_SEARCH : QUICK_SEARCH);
    if (results.some((result) => !result.isValid)) plan.foundUnread();
    const codes = results.filter((result) => result.isValid).map((r) => ({ text: r.text, corners: cornersOf(r) }));
    return { width: picture.width, height: picture.height, codes, thorough };
  };
}

let decoder: Promise<Decode> | undefined;

scope.onmessage = async (event) => {
  const { id, frame } = event.data;
  decoder ??= nativeDecoder()
    .catch(() => undefined)
    .then((native) => native ?? zxingDecoder());
  try {
    const decode = await decoder;
    const started = performance.now();
    const seen = await decode(frame);
    scope.postMessage({ kind: "frame", id, ...seen, decodeMs: performance.now() - started });
  } catch (error) {
    // Start over at the next opening: the wasm may load then.
    decoder = undefined;
    scope.postMessage({ kind: "failed", id, reason: String(error) });
  } finally {
    frame.close();
  }
};
