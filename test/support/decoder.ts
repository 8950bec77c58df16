/* The app's decoder run in Node, on the grey pictures the tests draw. */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { prepareZXingModule, readBarcodes, type ReaderOptions } from "zxing-wasm/reader";
import type { Luma } from "./codeVideo";

let prepared = false;

/** The texts of the codes the decoder reads in the picture with the options given (by default
 * every option on, as the decoder comes). */
export async function readPicture({ width, height, pixels }: Luma, options: ReaderOptions = {}): Promise<string[]> {
  if (!prepared) {
    const wasm = readFileSync(createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm"));
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer as ArrayBuffer } });
    prepared = true;
  }
  const data = new Uint8ClampedArray(width * height * 4);
  pixels.forEach((v, i) => data.set([v, v, v, 255], i * 4));
  const found = await readBarcodes({ width, height, data, colorSpace: "srgb" }, options);
  return found.filter((code) => code.isValid).map((code) => code.text);
}
