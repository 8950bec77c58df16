import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Readable } from "node:stream";
import type { Db } from "../db/database.js";
import {
  invoiceStore,
  itemKey,
  palletLabelStore,
  vendorStore,
  type Invoice,
  type InvoiceItem,
  type Saved,
} from "../stores/catalog.js";
import { faultOf, type KindName, KINDS, type RecordKind } from "./kinds.js";
import { lineGroupsOf, readRows, type Fault, type Format } from "./reading.js";

/** Faults listed in a report; past them only their number is given. */
export const LISTED_FAULTS = 100;

export interface LoadReport {
  kind: KindName;
  /** records read from the file */
  rows: number;
  added: number;
  changed: number;
  unchanged: number;
  /** the first faults, by line */
  faults: Fault[];
  /** the faults past those listed */
  moreFaults: number;
  /** whether the file was stored: never with a fault or on a dry run */
  stored: boolean;
}

export interface LoadOptions {
  /** check and count, store nothing */
  dryRun?: boolean;
  /** told the number of records read so far, now and then */
  onProgress?: (rowsRead: number) => void;
}

const PROGRESS_EVERY = 1000;

class FaultList {
  readonly listed: Fault[] = [];
  more = 0;
  add(fault: Fault): void {
    if (this.listed.length < LISTED_FAULTS) this.listed.push(fault);
    else this.more++;
  }
  get count(): number {
    return this.listed.length + this.more;
  }
}

/** Ends the transaction without storing: the file has faults, or it is a dry run. */
class NothingStored extends Error {}

/** One record of the file that passed the checks of its form: its line and its fields in the kind's order. */
type Checked = [line: number, ...values: string[]];

/**
 * Loads a file of one kind of the company's records, read as it streams in, through the stores the
 * app reads: first every record's form is checked (the checked ones spooled to a temporary file, so
 * a large file is never held in memory), then in one transaction every record is checked against
 * the database and stored. With any fault nothing is stored.
 */
export async function loadRecords(
  db: Db,
  kindName: KindName,
  input: Readable,
  format: Format,
  options: LoadOptions = {},
): Promise<LoadReport> {
  const kind = KINDS[kindName];
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), "site-records-"));
  const spool = path.join(dir, "checked.jsonl");
  try {
    const { rows, faults } = await checkForm(kind, input, format, spool, options.onProgress);
    let report: Omit<LoadReport, "kind" | "rows" | "faults" | "moreFaults"> = {
      added: 0,
      changed: 0,
      unchanged: 0,
      stored: false,
    };
    let storeFaults = new FaultList();
    try {
      await db.transaction(async () => {
        // a transaction that lost a race runs again from the start
        storeFaults = new FaultList();
        const counts = await store(db, kind, spool, storeFaults);
        report = { ...counts, stored: false };
        if (faults.count + storeFaults.count > 0 || options.dryRun === true) throw new NothingStored();
      });
      report.stored = true;
    } catch (error) {
      if (!(error instanceof NothingStored)) throw error;
    }
    const all = [...faults.listed, ...storeFaults.listed].sort((a, b) => a.line - b.line);
    return {
      kind: kindName,
      rows,
      ...report,
      faults: all.slice(0, LISTED_FAULTS),
      moreFaults: faults.more + storeFaults.more + Math.max(0, all.length - LISTED_FAULTS),
    };
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
}

/** The spool is read this much at a time, a chunk's records taken in one go: a batch is built and
 * saved within a few small allocations, so its records are let go young rather than outliving the
 * engine's short-lived space and piling up as garbage of its older generation. */
const SPOOL_CHUNK = 16 * 1024;

/** The checked records written through one buffer used again and again: a buffer of each write
 * would stay allocated, outside the engine's heap, until its next full collection. */
class SpoolWriter {
  private readonly buffer = Buffer.allocUnsafe(SPOOL_CHUNK);
  private used = 0;

  private constructor(private readonly file: fs.promises.FileHandle) {}

  static async open(spool: string): Promise<SpoolWriter> {
    return new SpoolWriter(await fs.promises.open(spool, "w"));
  }

  async add(text: string): Promise<void> {
    const length = Buffer.byteLength(text);
    if (this.used + length > this.buffer.length) await this.flush();
    if (length > this.buffer.length) await this.file.writeFile(text);
    else this.used += this.buffer.write(text, this.used);
  }

  async flush(): Promise<void> {
    if (this.used > 0) await this.file.writeFile(this.buffer.subarray(0, this.used));
    this.used = 0;
  }

  close(): Promise<void> {
    return this.file.close();
  }
}

async function checkForm(
  kind: RecordKind,
  input: Readable,
  format: Format,
  spool: string,
  onProgress: ((rowsRead: number) => void) | undefined,
): Promise<{ rows: number; faults: FaultList }> {
  const faults = new FaultList();
  const out = await SpoolWriter.open(spool);
  const keys = new Map<string, number>();
  // the fields an invoice's boxes repeat, as its first box gave them
  const invoices = new Map<string, { line: number; fields: string }>();
  let rows = 0;
  try {
    for await (const row of readRows(input, format, kind)) {
      const rowFaults = [...row.faults];
      if (!row.isRecord) {
        rowFaults.forEach((fault) => faults.add(fault));
        continue;
      }
      if (++rows % PROGRESS_EVERY === 0) onProgress?.(rows);
      for (const field of kind.fields) {
        const value = row.values[field.name];
        const message = value === undefined ? undefined : faultOf(field, value);
        if (message !== undefined) rowFaults.push({ line: row.line, column: field.name, message });
      }
      if (rowFaults.length === 0) {
        const key = JSON.stringify(kind.key.map((name) => row.values[name]));
        const first = keys.get(key);
        if (first !== undefined)
          rowFaults.push({ line: row.line, column: kind.key.join(", "), message: `the same key as line ${first}` });
        else keys.set(key, row.line);
      }
      if (rowFaults.length === 0 && kind.name === "invoices") {
        const fields = JSON.stringify([row.values.vend_num, row.values.derivery_date, row.values.ckd]);
        const first = invoices.get(row.values.invoice_no);
        if (first === undefined) invoices.set(row.values.invoice_no, { line: row.line, fields });
        else if (first.fields !== fields)
          rowFaults.push({
            line: row.line,
            column: "vend_num, derivery_date, ckd",
            message: `differ from those of invoice "${row.values.invoice_no}" on line ${first.line}`,
          });
      }
      if (rowFaults.length > 0) {
        rowFaults.forEach((fault) => faults.add(fault));
        continue;
      }
      const checked: Checked = [row.line, ...kind.fields.map((field) => row.values[field.name] ?? "")];
      await out.add(`${JSON.stringify(checked)}\n`);
    }
    await out.flush();
  } finally {
    await out.close();
  }
  onProgress?.(rows);
  return { rows, faults };
}

type Counts = Record<Saved, number>;

/** Records stored with one statement where the database allows. */
const BATCH = 500;

interface Entry {
  line: number;
  record: Record<string, string>;
}

type Outcome = Saved | Fault;

/** What became of each record of a batch, in its order. */
type Saver = (batch: Entry[]) => Promise<Outcome[]>;

async function store(db: Db, kind: RecordKind, spool: string, faults: FaultList): Promise<Counts> {
  const counts: Counts = { added: 0, changed: 0, unchanged: 0 };
  const save = saverOf(db, kind.name);
  let batch: Entry[] = [];
  const flush = async () => {
    for (const outcome of await save(batch)) {
      if (typeof outcome === "string") counts[outcome]++;
      else faults.add(outcome);
    }
    batch = [];
  };
  for await (const lines of lineGroupsOf(fs.createReadStream(spool, { highWaterMark: SPOOL_CHUNK })))
    for (const text of lines) {
      if (text === "") continue;
      const checked = JSON.parse(text) as Checked;
      const record: Record<string, string> = {};
      kind.fields.forEach((field, index) => (record[field.name] = checked[index + 1] as string));
      batch.push({ line: checked[0], record });
      if (batch.length === BATCH) await flush();
    }
  await flush();
  return counts;
}

/** A batch saved one record after another. */
const oneByOne =
  (save: (record: Record<string, string>) => Promise<Saved>): Saver =>
  async (batch) => {
    const outcomes: Outcome[] = [];
    for (const { record } of batch) outcomes.push(await save(record));
    return outcomes;
  };

function saverOf(db: Db, kind: KindName): Saver {
  if (kind === "vendors") {
    const vendors = vendorStore(db);
    return oneByOne(async (record) =>
      vendors.save({ vend_num: record.vend_num, name: record.name, addr: record.addr, country: record.country }),
    );
  }
  if (kind === "pallet-labels") {
    const labels = palletLabelStore(db);
    return oneByOne(async (record) => labels.save(record.pallet_string));
  }
  return invoiceSaver(db);
}

/** A delivery day as the invoices keep it: the date-time text of its midnight. */
const dayStart = (day: string) => `${day}T00:00:00.000`;

function invoiceSaver(db: Db): Saver {
  const vendors = vendorStore(db);
  const invoices = invoiceStore(db);
  const vendorKnown = new Map<string, boolean>();
  // per invoice of the file: refused with a fault, or saved (changed or not)
  const invoiceOutcomes = new Map<string, Outcome>();

  const saveInvoice = async (invoice: Invoice, line: number): Promise<Outcome> => {
    const stored = await invoices.invoice(invoice.invoice_no);
    if (stored?.packed === true && stored.vend_num !== invoice.vend_num)
      return {
        line,
        column: "vend_num",
        message: `invoice "${invoice.invoice_no}" has packed boxes of vendor "${stored.vend_num}": its vendor stays`,
      };
    return invoices.saveInvoice(invoice, stored);
  };

  /** The record's invoice as saved, or the fault that refuses the record. */
  const invoiceOf = async ({ line, record }: Entry): Promise<Outcome> => {
    let known = vendorKnown.get(record.vend_num);
    if (known === undefined) vendorKnown.set(record.vend_num, (known = await vendors.exists(record.vend_num)));
    if (!known)
      return { line, column: "vend_num", message: `no vendor "${record.vend_num}": import it with the vendors first` };
    let outcome = invoiceOutcomes.get(record.invoice_no);
    if (outcome === undefined) {
      const invoice = {
        invoice_no: record.invoice_no,
        vend_num: record.vend_num,
        derivery_date: dayStart(record.derivery_date),
        ckd: Number(record.ckd),
      };
      invoiceOutcomes.set(record.invoice_no, (outcome = await saveInvoice(invoice, line)));
    }
    return typeof outcome === "string" ? outcome : { ...outcome, line };
  };

  return async (batch) => {
    const outcomes: Outcome[] = [];
    const boxes: { index: number; item: InvoiceItem; invoice: Saved }[] = [];
    for (let index = 0; index < batch.length; index++) {
      const entry = batch[index];
      const invoice = await invoiceOf(entry);
      outcomes.push(invoice);
      if (typeof invoice !== "string") continue;
      const { record } = entry;
      const item = {
        invoice_no: record.invoice_no,
        po_number: record.po_number,
        po_line: record.po_line,
        seq: Number(record.seq),
        item: record.item,
        qty: Number(record.qty),
        insp: record.insp,
      };
      boxes.push({ index, item, invoice });
    }
    const stored = await invoices.items(boxes.map((box) => box.item));
    const added: InvoiceItem[] = [];
    for (const { index, item, invoice } of boxes) {
      // a batch of new boxes, the common case, makes no key text for each
      const was = stored.size === 0 ? undefined : stored.get(itemKey(item));
      if (was === undefined) {
        added.push(item);
        outcomes[index] = "added";
      } else if (was.packed && was.item !== item.item) {
        const message = `the box is packed as item "${was.item}": its item stays`;
        outcomes[index] = { line: batch[index].line, column: "item", message };
      } else if (was.item === item.item && was.qty === item.qty && was.insp === item.insp) {
        outcomes[index] = invoice === "changed" ? "changed" : "unchanged";
      } else {
        await invoices.updateItem(item);
        outcomes[index] = "changed";
      }
    }
    await invoices.addItems(added);
    return outcomes;
  };
}
