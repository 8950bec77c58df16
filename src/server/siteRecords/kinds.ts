import { LONGEST } from "../http/schemas.js";

/** How a field's text is checked: any text up to a length, a whole number, a day, or 0 or 1. */
export type FieldCheck = { text: number } | "whole number" | "date" | "0 or 1";

export interface Field {
  name: string;
  check: FieldCheck;
  /** an empty text is refused */
  required: boolean;
}

export interface RecordKind {
  name: KindName;
  fields: Field[];
  /** the fields that tell one record of the file from another */
  key: string[];
}

export type KindName = "vendors" | "invoices" | "pallet-labels";

const text = (name: string, longest: number = LONGEST.text, required = true): Field => ({
  name,
  check: { text: longest },
  required,
});
const optional = (name: string, longest: number = LONGEST.text) => text(name, longest, false);

export const KINDS: Record<KindName, RecordKind> = {
  vendors: {
    name: "vendors",
    fields: [text("vend_num"), text("name"), optional("addr", LONGEST.item), optional("country")],
    key: ["vend_num"],
  },
  // one row per box: the invoice's own fields repeat on each of its boxes
  invoices: {
    name: "invoices",
    fields: [
      text("invoice_no"),
      text("vend_num"),
      { name: "derivery_date", check: "date", required: true },
      { name: "ckd", check: "0 or 1", required: true },
      text("po_number"),
      text("po_line"),
      { name: "seq", check: "whole number", required: true },
      text("item", LONGEST.item),
      { name: "qty", check: "whole number", required: true },
      optional("insp"),
    ],
    key: ["invoice_no", "po_number", "po_line", "seq"],
  },
  "pallet-labels": { name: "pallet-labels", fields: [text("pallet_string", LONGEST.label)], key: ["pallet_string"] },
};

export function kindNamed(name: string): RecordKind | undefined {
  return Object.hasOwn(KINDS, name) ? KINDS[name as KindName] : undefined;
}

const WHOLE_NUMBER = /^[0-9]{1,15}$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day of the calendar as YYYY-MM-DD. */
export function isDay(value: string): boolean {
  const parts = DAY.exec(value);
  if (parts === null) return false;
  const [year, month, day] = parts.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** What is wrong with a field's text, or undefined when nothing is. */
export function faultOf(field: Field, value: string): string | undefined {
  if (value === "") return field.required ? "is empty" : undefined;
  const { check } = field;
  if (check === "whole number") return WHOLE_NUMBER.test(value) ? undefined : `"${value}" is not a whole number`;
  if (check === "date") return isDay(value) ? undefined : `"${value}" is not a date (YYYY-MM-DD)`;
  if (check === "0 or 1") return value === "0" || value === "1" ? undefined : `"${value}" is not 0 or 1`;
  const length = [...value].length;
  return length > check.text ? `is ${length} characters long, at most ${check.text} fit` : undefined;
}
