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

// Camera frames of labels: dark on light, any rotation. Trying harder or inverted costs several
// milliseconds a frame, and the next frame comes within 33 ms anyway.
export const READER_OPTIONS: ReaderOptions = {
  formats: [...ZXING_FORMATS],
  tryHarder: false,
  tryInvert: false,
  tryRotate: true,
  maxNumberOfSymbols: 1,
};
