import type { KeyValuePort } from "../platform/ports";

export type StoreValue = string | number | boolean | string[] | null | Record<string, unknown> | unknown[];

export const STORE_TYPE_ERROR = "Key or value are not the correct type.";

/** The device's small persistent key-value store. A value reads back under the rule that stored
 * text which is one JSON value comes back decoded (the text 12 as the number 12, 007 unchanged). */
export class SignInStore {
  constructor(private readonly port: KeyValuePort) {}

  async write(key: string, value: unknown): Promise<void> {
    await this.port.set(key, JSON.stringify({ v: storable(value) }));
  }

  async read(key: string): Promise<StoreValue | undefined> {
    const raw = await this.port.get(key);
    if (raw === null) return undefined;
    const stored = (JSON.parse(raw) as { v: unknown }).v;
    if (typeof stored !== "string") return stored as StoreValue;
    try {
      return JSON.parse(stored) as StoreValue;
    } catch {
      return stored;
    }
  }

  /** Writes a key and reads it back, as every writer here does. */
  async writeAndRead(key: string, value: unknown): Promise<StoreValue | undefined> {
    await this.write(key, value);
    return this.read(key);
  }

  /** Writes the text of each named field under its own name, in order, and gives back the texts
   * written. Callers go on with these, not with what reads back: the read-back would turn "1E5"
   * into 100000, "1.50" into 1.5 and an all-digit number text into a number. */
  async writeTexts<K extends string>(
    record: { readonly [key in K]?: unknown },
    keys: readonly K[],
    text: (value: unknown) => string,
  ): Promise<Record<K, string>> {
    const texts = {} as Record<K, string>;
    for (const key of keys) {
      texts[key] = text(record[key]);
      await this.write(key, texts[key]);
    }
    return texts;
  }
}

/** Texts, integers, floats, booleans and lists of texts are kept as they are; anything else as its
 * JSON text; a value without a JSON form is refused. */
function storable(value: unknown): string | number | boolean | string[] {
  if (typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (Array.isArray(value) && value.every((v) => typeof v === "string")) return value as string[];
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    json = undefined;
  }
  if (json === undefined) throw new Error(STORE_TYPE_ERROR);
  return json;
}
