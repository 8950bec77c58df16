import type { LabelTexts } from "./labelFields";

/**
 * A PO box label split on the device as the service's label parser splits it: seven
 * comma-separated fields (PO number, PO line, quantity, inspection, sequence, invoice, item), each
 * trimmed, the item last and free to hold commas. Undefined for a code that is no PO label.
 */
export function splitLabel(label: string): LabelTexts | undefined {
  const parts = label.split(",");
  if (parts.length < 7) return undefined;
  const [po_num, line, qty, , seq, invoice] = parts.map((part) => part.trim());
  const item = parts.slice(6).join(",").trim();
  if (po_num === "" || line === "") return undefined;
  return { po_num, line, qty, seq, invoice, item };
}
