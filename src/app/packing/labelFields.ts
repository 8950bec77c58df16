import { textWithNull } from "../core/fieldText";
import type { SignInStore } from "../core/signInStore";
import type { QrLabelFields } from "../service/records";

/** The six fields of a parsed box label that packing uses, as texts. */
export interface LabelTexts {
  po_num: string;
  line: string;
  qty: string;
  seq: string;
  invoice: string;
  item: string;
}

const STORED_KEYS = ["po_num", "line", "qty", "insp", "seq", "invoice", "item"] as const;

/** Writes the text form of the seven label fields under their own keys and gives back the six
 * texts packing uses, as written. */
export async function storeLabelFields(store: SignInStore, fields: QrLabelFields): Promise<LabelTexts> {
  const texts = await store.writeTexts(fields, STORED_KEYS, textWithNull);
  return {
    po_num: texts.po_num,
    line: texts.line,
    qty: texts.qty,
    seq: texts.seq,
    invoice: texts.invoice,
    item: texts.item,
  };
}

/** The integer a text spells in decimal digits, or undefined ("1.5", "1E5", "" are not whole). */
export function wholeNumber(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Whether a code looks like a PO box label before the service has parsed it: seven or more
 * comma-separated fields (the item, last, may hold commas). A pallet label has none. */
export function looksLikeBoxLabel(code: string): boolean {
  return code.split(",").length >= 7;
}
