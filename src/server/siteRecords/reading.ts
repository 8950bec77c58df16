import { Transform, type Readable } from "node:stream";
import { parse } from "csv-parse";
import type { RecordKind } from "./kinds.js";

export type Format = "csv" | "jsonl";

/** One thing wrong with a file: its line (1 is the header of a CSV file), the column, what. */
export interface Fault {
  line: number;
  column: string;
  message: string;
}

/** A record of the file, its fields as texts, by column; only the kind's columns that it has. */
export interface Row {
  line: number;
  values: Record<string, string>;
  faults: Fault[];
  /** false for the header of a CSV file, or what stands where the file should have begun */
  isRecord: boolean;
}

/** The file's format from its name, if its extension tells. */
export function formatOfName(name: string): Format | undefined {
  if (/\.csv$/i.test(name)) return "csv";
  if (/\.(jsonl|ndjson)$/i.test(name)) return "jsonl";
  return undefined;
}

/** The records of a CSV or JSON Lines file, read as it streams in; faults of its form come with
 * the record they belong to, those of the header with line 1. */
export function readRows(input: Readable, format: Format, kind: RecordKind): AsyncGenerator<Row> {
  return format === "csv" ? csvRows(input, kind) : jsonLinesRows(input, kind);
}

function headerFaults(columns: string[], kind: RecordKind, line: number): Fault[] {
  const known = kind.fields.map((field) => field.name);
  const faults: Fault[] = [];
  const seen = new Set<string>();
  for (const column of columns) {
    if (!known.includes(column)) faults.push({ line, column, message: `unknown column "${column}"` });
    else if (seen.has(column)) faults.push({ line, column, message: `column "${column}" comes twice` });
    seen.add(column);
  }
  for (const column of known)
    if (!seen.has(column)) faults.push({ line, column, message: `column "${column}" is missing` });
  return faults;
}

/** The most the parser is given at once. It parses all it is given before its records are taken,
 * so with a whole chunk of the body (up to 64 KB) hundreds of records would wait, long enough for
 * the engine to move them to its older generation, where they pile up as garbage. */
const PARSER_SLICE = 2048;

/** CR LF as LF (the parser counts a CR LF inside quotes as two lines), in slices for the parser. */
function lineFeedsOnly(): Transform {
  let carriage = false;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      let out = chunk;
      if (carriage || chunk.includes(13)) {
        let text = chunk.toString("latin1");
        if (carriage) text = `\r${text}`;
        carriage = text.endsWith("\r");
        if (carriage) text = text.slice(0, -1);
        out = Buffer.from(text.replaceAll("\r\n", "\n"), "latin1");
      }
      for (let start = 0; start < out.length; start += PARSER_SLICE)
        this.push(out.subarray(start, start + PARSER_SLICE));
      done();
    },
    flush(done) {
      done(null, carriage ? Buffer.from("\r") : undefined);
    },
  });
}

/** Counted without splitting: a field of each record would make an array of each. */
function lineBreaksIn(text: string): number {
  let breaks = 0;
  for (let at = text.indexOf("\n"); at !== -1; at = text.indexOf("\n", at + 1)) breaks++;
  return breaks;
}

interface ParsedRecord {
  record: string[];
  info: { lines: number };
}

async function* csvRows(input: Readable, kind: RecordKind): AsyncGenerator<Row> {
  const parser = input
    .pipe(lineFeedsOnly())
    .pipe(parse({ bom: true, info: true, relax_column_count: true, skip_empty_lines: true }));
  input.on("error", (error) => parser.destroy(error));
  let columns: string[] | undefined;
  let lastLine = 0;
  try {
    for await (const { record, info } of parser as AsyncIterable<ParsedRecord>) {
      // the record ends on info.lines and starts as many lines earlier as its fields hold breaks
      const line = info.lines - record.reduce((breaks, field) => breaks + lineBreaksIn(field), 0);
      lastLine = info.lines;
      if (columns === undefined) {
        columns = record.map((name) => name.trim());
        const faults = headerFaults(columns, kind, line);
        if (faults.length > 0) yield { line, values: {}, faults, isRecord: false };
        continue;
      }
      const faults: Fault[] =
        record.length === columns.length
          ? []
          : [{ line, column: "", message: `has ${record.length} fields, the header ${columns.length}` }];
      const values: Record<string, string> = {};
      columns.forEach((column, index) => {
        if (index < record.length && kind.fields.some((field) => field.name === column)) values[column] = record[index];
      });
      yield { line, values, faults, isRecord: true };
    }
  } catch (error) {
    // a body cut off is no fault of the file: the load ends, storing nothing
    if (!String((error as { code?: unknown }).code).startsWith("CSV_")) throw error;
    const line = (error as { lines?: number }).lines ?? lastLine + 1;
    const message = error instanceof Error ? error.message : String(error);
    yield { line, values: {}, faults: [{ line, column: "", message: `not CSV: ${message}` }], isRecord: false };
    return;
  }
  if (columns === undefined) yield { line: 1, values: {}, faults: headerFaults([], kind, 1), isRecord: false };
}

async function* jsonLinesRows(input: Readable, kind: RecordKind): AsyncGenerator<Row> {
  let line = 0;
  for await (const raw of linesOf(input)) {
    line++;
    const text = line === 1 ? raw.replace(/^\uFEFF/, "") : raw;
    if (text.trim() === "") continue;
    const record = objectOf(text);
    if (record === undefined) {
      yield { line, values: {}, faults: [{ line, column: "", message: "not a JSON object" }], isRecord: true };
      continue;
    }
    const entries = Object.entries(record);
    const faults = headerFaults(
      entries.map(([key]) => key),
      kind,
      line,
    );
    const values: Record<string, string> = {};
    for (const [key, value] of entries) {
      if (!kind.fields.some((field) => field.name === key)) continue;
      if (typeof value === "string") values[key] = value;
      else if (typeof value === "number") values[key] = String(value);
      else faults.push({ line, column: key, message: "is neither a text nor a number" });
    }
    yield { line, values, faults, isRecord: true };
  }
}

function objectOf(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The lines of a text stream, without their CR LF or LF, read only as fast as they are taken. */
export async function* linesOf(input: Readable): AsyncGenerator<string> {
  for await (const lines of lineGroupsOf(input)) yield* lines;
}

/** The lines of a text stream as the chunks bring them, without their CR LF or LF. */
export async function* lineGroupsOf(input: Readable): AsyncGenerator<string[]> {
  let rest = "";
  for await (const chunk of input.setEncoding("utf8")) {
    const lines = (rest + String(chunk)).split("\n");
    rest = lines.pop() ?? "";
    yield lines.map((line) => (line.endsWith("\r") ? line.slice(0, -1) : line));
  }
  if (rest !== "") yield [rest];
}
