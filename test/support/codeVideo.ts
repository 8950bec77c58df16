/* Camera pictures of labels for Chromium's fake camera: a code drawn into 4:2:0 frames of a
 * YUV4MPEG2 (.y4m) video, which `--use-file-for-fake-video-capture` plays in a loop. */
import { readFileSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { join } from "node:path";
import QRCode from "qrcode";
import { prepareZXingModule, writeBarcode, type WriteInputBarcodeFormat } from "zxing-wasm/writer";

export const FRAME = { width: 640, height: 480 };

/** A grey picture, one byte a pixel (0 black, 255 white). */
export interface Luma {
  width: number;
  height: number;
  pixels: Uint8Array;
}

const require = createRequire(import.meta.url);
let writerReady = false;

/** The code's modules, one pixel each, without a quiet zone. QR codes come from the `qrcode`
 * package; the other formats from zxing's writer. */
export async function codeModules(text: string, format: WriteInputBarcodeFormat = "QRCode"): Promise<Luma> {
  if (format === "QRCode") {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
    const pixels = new Uint8Array(modules.size * modules.size);
    for (let i = 0; i < pixels.length; i++) pixels[i] = modules.data[i] ? 0 : 255;
    return { width: modules.size, height: modules.size, pixels };
  }
  if (!writerReady) {
    const wasmBinary = readFileSync(require.resolve("zxing-wasm/writer/zxing_writer.wasm"));
    prepareZXingModule({ overrides: { wasmBinary: wasmBinary.buffer as ArrayBuffer } });
    writerReady = true;
  }
  const { symbol, error } = await writeBarcode(text, { format, scale: 1 });
  if (error) throw new Error(`cannot draw ${format} "${text}": ${error}`);
  return { width: symbol.width, height: symbol.height, pixels: Uint8Array.from(symbol.data) };
}

/** A camera frame with the code in its middle, as large as fits with a quiet zone around it. */
export function frameWithCode(code: Luma, frame = FRAME, quietModules = 6): Luma {
  const scale = Math.max(
    1,
    Math.floor(
      Math.min(
        (frame.width * 0.8) / (code.width + 2 * quietModules),
        (frame.height * 0.8) / (code.height + 2 * quietModules),
      ),
    ),
  );
  const pixels = new Uint8Array(frame.width * frame.height).fill(200);
  const left = Math.floor((frame.width - code.width * scale) / 2);
  const top = Math.floor((frame.height - code.height * scale) / 2);
  const quiet = quietModules * scale;
  for (let y = top - quiet; y < top + code.height * scale + quiet; y++) {
    for (let x = left - quiet; x < left + code.width * scale + quiet; x++) {
      const mx = Math.floor((x - left) / scale);
      const my = Math.floor((y - top) / scale);
      const inside = mx >= 0 && my >= 0 && mx < code.width && my < code.height;
      pixels[y * frame.width + x] = inside && code.pixels[my * code.width + mx] === 0 ? 20 : 235;
    }
  }
  return { width: frame.width, height: frame.height, pixels };
}

/** A frame with no code in it: soft shading, as a camera sees a box side. */
export function frameWithoutCode(frame = FRAME): Luma {
  const pixels = new Uint8Array(frame.width * frame.height);
  for (let y = 0; y < frame.height; y++) {
    for (let x = 0; x < frame.width; x++) pixels[y * frame.width + x] = 120 + ((x * 3 + y * 5) % 40);
  }
  return { width: frame.width, height: frame.height, pixels };
}

/** The bytes of a YUV4MPEG2 video of grey frames: Y from the pixels, U and V at 128. */
export function y4m(frames: Luma[], fps = 30): Buffer {
  const { width, height } = frames[0];
  if (width % 2 || height % 2) throw new Error("4:2:0 frames need an even width and height");
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  for (const frame of frames) {
    if (frame.width !== width || frame.height !== height) throw new Error("all frames need one size");
    parts.push(Buffer.from("FRAME\n"), Buffer.from(frame.pixels), chroma);
  }
  return Buffer.concat(parts);
}

/** Writes a video of `text` as a code into `dir` and answers its path. */
export async function writeCodeVideo(
  dir: string,
  text: string,
  format: WriteInputBarcodeFormat = "QRCode",
): Promise<string> {
  const file = join(dir, `code-${format}.y4m`);
  await writeFile(file, y4m([frameWithCode(await codeModules(text, format))]));
  return file;
}

/** Writes a video that shows no code. */
export async function writeEmptyVideo(dir: string): Promise<string> {
  const file = join(dir, "no-code.y4m");
  await writeFile(file, y4m([frameWithoutCode()]));
  return file;
}

/** One shot of a video: a code (or none, a box side) in view for some seconds, or a picture of
 * the video's size drawn beforehand. */
export interface Shot {
  text?: string;
  picture?: Luma;
  seconds: number;
}

/** A small frame: a video of many shots stays a few megabytes, and a label still fills it. */
export const SMALL_FRAME = { width: 320, height: 240 };

/** Writes a video of the shots one after another as `name` in `dir` and answers its path. Each
 * picture is drawn once and repeated for as many frames as its shot lasts. */
export async function writeShotsVideo(
  dir: string,
  name: string,
  shots: Shot[],
  fps = 5,
  frame = SMALL_FRAME,
): Promise<string> {
  const empty = frameWithoutCode(frame);
  const frames: Luma[] = [];
  for (const shot of shots) {
    const picture =
      shot.picture ?? (shot.text === undefined ? empty : frameWithCode(await codeModules(shot.text), frame));
    for (let i = 0; i < Math.round(shot.seconds * fps); i++) frames.push(picture);
  }
  const file = join(dir, `${name}.y4m`);
  await writeFile(file, y4m(frames, fps));
  return file;
}
