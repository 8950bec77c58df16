import type { ScanOutcome, ScannerPort } from "../../src/app/platform/ports";

/** A series of one code, for a scanner that cannot stay open: the code read goes to `take`. */
export async function oneCodeSeries(
  scanner: Pick<ScannerPort, "scan">,
  take: (code: string) => Promise<ScanOutcome>,
): Promise<string> {
  const code = await scanner.scan();
  if (code !== "-1") await take(code);
  return code;
}
