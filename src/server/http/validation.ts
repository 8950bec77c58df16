import { Ajv, type AnySchema, type ValidateFunction } from "ajv";
import type { FastifyInstance } from "fastify";

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]([01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d{1,9})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** A day of the calendar, optionally with a time of day and no zone: the app's local date-time. */
export function isLocalDateTime(text: string): boolean {
  const match = LOCAL_DATE_TIME.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

const formats = {
  "local-date-time": isLocalDateTime,
  "local-date": (text: string) => text.length === 10 && isLocalDateTime(text),
};
const common = { useDefaults: true, removeAdditional: true, allErrors: false, formats } as const;

// Bodies are JSON: a value of the wrong kind (null for a count, a number for a text) is refused, not
// converted. Queries and paths are text, so their numbers and single values are read from it.
const bodies = new Ajv({ ...common, coerceTypes: false });
const texts = new Ajv({ ...common, coerceTypes: "array" });

type Schema = { properties?: Record<string, { type?: unknown }> };

/**
 * In a query or a path a whole number is written in digits only: the text "1e3", "0x10" or " 5" is
 * no number of the protocol, although a conversion would read one out of it.
 */
function digitsFirst(schema: AnySchema): ValidateFunction {
  const checked = texts.compile(schema);
  const numbers = Object.entries((schema as Schema).properties ?? {}).filter(
    ([, property]) => property.type === "integer",
  );
  if (numbers.length === 0) return checked;
  const written = bodies.compile({
    type: "object",
    properties: Object.fromEntries(numbers.map(([name]) => [name, { type: "string", pattern: "^[0-9]+$" }])),
  });
  const validate = ((data: unknown) => {
    const valid = written(data) && checked(data);
    validate.errors = written.errors ?? checked.errors;
    return valid;
  }) as ValidateFunction;
  return validate;
}

/** Every route schema is checked by the rules above: bodies as JSON, queries and paths as text. */
export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === "body" ? bodies.compile(schema) : digitsFirst(schema),
  );
}
