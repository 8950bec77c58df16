import { createLocalStorageKeyValue } from "../keyValue";
import { LazyCamera } from "./lazyCamera";
import { ScannerController } from "./scannerController";

export { ScannerController } from "./scannerController";
export { installHardwareTrigger } from "./trigger";

/** The web scanner: the port screens call, and the controller that the scanner's view renders. */
export function createWebScanner(): ScannerController {
  return new ScannerController(
    new LazyCamera(() => import("./camera").then((m) => new m.WebCamera())),
    createLocalStorageKeyValue("scanner."),
  );
}
