import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { DecodeReply, DecodeRequest } from "./decoderProtocol";
import { DETECTOR_FORMATS, READER_OPTIONS } from "./formats";
import { FramePixels, type CameraFrame } from "./framePixels";

// The project compiles against the DOM library; this is the little of the worker scope used here.
const scope = self as unknown as {
  BarcodeDetector?: NativeDetectorClass;
  postMessage(reply: DecodeReply): void;
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
};

type Decode = (frame: CameraFrame) => Promise<string | null>;

interface NativeDetector {
  detect(frame: CameraFrame): Promise<{ rawValue: string }[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeDecoder(): Promise<Decode | undefined> {
  const Detector = scope.BarcodeDetector;
  if (!Detector) return undefined;
  const supported = await Detector.getSupportedFormats();
  if (!supported.includes("qr_code")) return undefined;
  const detector = new Detector({ formats: DETECTOR_FORMATS.filter((f) => supported.includes(f)) });
  return async (frame) => (await detector.detect(frame))[0]?.rawValue ?? null;
}

async function zxingDecoder(): Promise<Decode> {
  // The wasm comes from the app's own assets, never from a CDN.
  await prepareZXingModule({ overrides: { locateFile: () => wasmUrl }, fireImmediately: true });
  const pixels = new FramePixels();
  return async (frame) => (await readBarcodes(await pixels.of(frame), READER_OPTIONS))[0]?.text ?? null;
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
    const text = await decode(frame);
    scope.postMessage({ kind: "frame", id, text, decodeMs: performance.now() - started });
  } catch (error) {
    // Start over at the next opening: the wasm may load then.
    decoder = undefined;
    scope.postMessage({ kind: "failed", id, reason: String(error) });
  } finally {
    frame.close();
  }
};
