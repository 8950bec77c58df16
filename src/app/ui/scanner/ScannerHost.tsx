import { useEffect, useState, useSyncExternalStore, type ComponentType } from "react";
import type { ScannerController } from "../../platform/web/scanner/scannerController";

type Layer = ComponentType<{ scanner: ScannerController }>;

/** Mounted once at the root of the app. The scanner screen loads at the first scan, so the first
 * screen starts without it; from then on it shows while a scan is open. */
export function ScannerHost({ scanner }: { scanner: ScannerController }) {
  useSyncExternalStore(scanner.subscribe, scanner.getRevision);
  const [Layer, setLayer] = useState<Layer>();
  const open = scanner.isOpen;
  useEffect(() => {
    if (!open || Layer) return;
    let wanted = true;
    import("./ScannerScreen").then(
      (module) => wanted && setLayer(() => module.ScannerLayer),
      // it cannot load (no network before it was ever loaded): the scan ends as cancelled
      () => scanner.cancel(),
    );
    return () => {
      wanted = false;
    };
  }, [open, Layer, scanner]);
  return Layer ? <Layer scanner={scanner} /> : null;
}
