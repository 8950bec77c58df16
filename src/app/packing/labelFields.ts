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

/** Writes the text form of the seven label fields under their own keys and gives back the texts
 * written. The store's read-back would turn "1E5" into 100000, "1.50" into 1.5 and an all-digit PO
 * number into a number, so the written texts are the ones used. */
export async function storeLabelFields(store: SignInStore, fields: QrLabelFields): Promise<LabelTexts> {
  const texts = Object.fromEntries(STORED_KEYS.map((key) => [key, textWithNull(fields[key])])) as Record<
    (typeof STORED_KEYS)[number],
    string
  >;
  for (const key of STORED_KEYS) await store.write(key, texts[key]);
  return { po_num: texts.po_num, line: texts.line, qty: texts.qty, seq: texts.seq, invoice: texts.invoice, item: texts.item };
}

/** The integer a text spells in decimal digits, or undefined ("1.5", "1E5", "" are not whole). */
export function wholeNumber(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
