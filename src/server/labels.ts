/**
 * PO box labels: seven comma-separated fields
 *   PO number, PO line, quantity, inspection, sequence, invoice, item
 * The item is last and may itself hold commas; every field is trimmed.
 */
export interface LabelFields {
  po_num: string;
  line: string;
  qty: string;
  insp: string;
  seq: string;
  invoice: string;
  item: string;
}

const FIELD_COUNT = 7;

/** The fields of a label, or undefined when the text is not a PO label. */
export function parseLabel(text: string): LabelFields | undefined {
  const parts = text.split(",");
  if (parts.length < FIELD_COUNT) return undefined;
  const [po_num, line, qty, insp, seq, invoice] = parts.slice(0, FIELD_COUNT - 1).map((part) => part.trim());
  const item = parts
    .slice(FIELD_COUNT - 1)
    .join(",")
    .trim();
  if (po_num === "" || line === "") return undefined;
  return { po_num, line, qty, insp, seq, invoice, item };
}

export function formatLabel(fields: LabelFields): string {
  return [fields.po_num, fields.line, fields.qty, fields.insp, fields.seq, fields.invoice, fields.item].join(",");
}

/**
 * The app replaces "," by "%2C" and "/" by "%2F" in codes it sends to some look-ups and then
 * URI-encodes the value, so after the usual decoding those two escapes may still be there.
 */
export function unescapeCode(code: string): string {
  return code.replaceAll("%2C", ",").replaceAll("%2F", "/");
}
