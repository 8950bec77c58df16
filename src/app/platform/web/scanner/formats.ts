import type { ReaderOptions } from "zxing-wasm/reader";

/** The codes on labels: QR codes (the PO labels) and the common 1D barcodes. */
const ZXING_FORMATS = ["QRCode", "DataMatrix", "Code128", "Code39", "EAN13", "EAN8", "UPCA", "UPCE", "ITF"] as const;

/** The same formats as the browser's own BarcodeDetector names them. */
export const DETECTOR_FORMATS = [
  "qr_code",
  "data_matrix",
  "code_128",
  "code_39",
  "ean_13",
  "ean_8",
  "upc_a",
  "upc_e",
  "itf",
];

/** The quick search, for most frames: every code in the frame, dark on light, at any turn, at the
 * frame's own scale (searching a smaller copy too takes three times as long with a dozen labels in
 * view). It also answers the outlines it found but could not read, which ask for the thorough
 * search. */
export const QUICK_SEARCH: ReaderOptions = {
  formats: [...ZXING_FORMATS],
  tryHarder: false,
  tryInvert: false,
  tryRotate: true,
  tryDownscale: false,
  maxNumberOfSymbols: 0,
  returnErrors: true,
};

/** The thorough search: all the decoder can do (the harder search, light-on-dark codes, smaller
 * scales), several times slower. */
export const THOROUGH_SEARCH: ReaderOptions = {
  formats: [...ZXING_FORMATS],
  tryHarder: true,
  tryInvert: true,
  tryRotate: true,
  tryDownscale: true,
  maxNumberOfSymbols: 0,
};

/** Every this many frames one gets the thorough search: a label held still is in view for many
 * frames, so it is read as well as the thorough search reads it, while most frames stay quick. */
export const THOROUGH_EVERY = 3;

/** Which frames get the thorough search: every `every`-th, and the one after a quick search that
 * found a code's outline but could not read it. */
export class SearchPlan {
  private sinceThorough = 0;
  private retry = false;

  constructor(private readonly every = THOROUGH_EVERY) {}

  /** Whether the next frame gets the thorough search. */
  next(): boolean {
    const thorough = this.retry || ++this.sinceThorough >= this.every;
    if (thorough) {
      this.sinceThorough = 0;
      this.retry = false;
    }
    return thorough;
  }

  /** What a quick search found: an outline without text. */
  foundUnread(): void {
    this.retry = true;
  }
}
