import { UnreadableReply } from "./conventions";

/** Checks that a received value has the kind a record field needs, and answers it typed; throws
 * `UnreadableReply` naming the field otherwise. `at` names the value in that message. */
export type Decoder<T> = (value: unknown, at: string) => T;

const wrong = (at: string, value: unknown, kind: string) =>
  new UnreadableReply(`${at} is ${JSON.stringify(value) ?? String(value)}, not ${kind}`);

export const text: Decoder<string> = (value, at) => {
  if (typeof value !== "string") throw wrong(at, value, "a text");
  return value;
};

export const boolean: Decoder<boolean> = (value, at) => {
  if (typeof value !== "boolean") throw wrong(at, value, "true or false");
  return value;
};

export const integer: Decoder<number> = (value, at) => {
  if (!Number.isInteger(value)) throw wrong(at, value, "an integer");
  return value as number;
};

/** The number a value stands for: itself, or a text that is a JSON number, as the sign-in store
 * reads such a text back. */
function numberIn(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (typeof value !== "string") return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === "number" ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** A number, or a text that holds one, answered as it came: the screen takes it as text. */
export const numberOrNumericText: Decoder<number | string> = (value, at) => {
  if (numberIn(value) === undefined) throw wrong(at, value, "a number");
  return value as number | string;
};

/** An integer, or a text that holds one, answered as it came: the screen takes it as text. */
export const integerOrIntegerText: Decoder<number | string> = (value, at) => {
  if (!Number.isInteger(numberIn(value))) throw wrong(at, value, "an integer");
  return value as number | string;
};

export const textOrNumber: Decoder<string | number> = (value, at) => {
  if (typeof value !== "string" && typeof value !== "number") throw wrong(at, value, "a text or a number");
  return value;
};

export type Scalar = string | number | boolean;

/** A value the app only ever shows or stores as text: any JSON value but a list or an object. */
export const scalar: Decoder<Scalar> = (value, at) => {
  if (typeof value !== "string" && typeof value !== "number" && typeof value !== "boolean")
    throw wrong(at, value, "a text or a number");
  return value;
};

/** Any JSON value; the screen converts it. */
export const anything: Decoder<unknown> = (value) => value;

/** A field the reply may leave out. */
export const optional =
  <T>(decode: Decoder<T>): Decoder<T | undefined> =>
  (value, at) =>
    value === undefined ? value : decode(value, at);

/** A field the reply may leave out or send as null. */
export const nullable =
  <T>(decode: Decoder<T>): Decoder<T | null | undefined> =>
  (value, at) =>
    value === undefined || value === null ? value : decode(value, at);

type Shape<T> = { [K in keyof T]-?: Decoder<T[K]> };

/** A JSON object whose named fields each have their kind. Fields not named are left as they came
 * and are not part of the type. */
export const record =
  <T>(shape: Shape<T>): Decoder<T> =>
  (value, at) => {
    if (typeof value !== "object" || value === null || Array.isArray(value)) throw wrong(at, value, "a record");
    const fields = value as Record<string, unknown>;
    for (const key of Object.keys(shape) as (keyof T & string)[]) shape[key](fields[key], `${at}: "${key}"`);
    return value as T;
  };

/** A list whose every element has its kind; elements are named "record 1", "record 2", ... */
export const listOf =
  <T>(decode: Decoder<T>): Decoder<T[]> =>
  (value, at) => {
    if (!Array.isArray(value)) throw wrong(at, value, "a list");
    return value.map((element, index) => decode(element, `record ${index + 1}`));
  };
