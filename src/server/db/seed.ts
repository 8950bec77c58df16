/*
 * Fills an empty database with a small, consistent set of demo vendors, accounts, invoices and
 * pallet labels, and can read the invoice boxes back as label texts. The constants at the top
 * describe the data; seedDemo hashes the passwords, then writes everything in one transaction that
 * starts by checking that there are no vendors yet. Invoices are kept short in the constants and
 * spread out into one row per box when written. The label texts are built from those stored rows
 * rather than from the constants, so they need a seeded database.
 */
import { createHash } from "node:crypto";
import type { Db } from "./database.js";
import { hashSecret } from "../passwords.js";
import { formatLabel } from "../labels.js";
import { localDate, localDateTime } from "../time.js";

/** The demo accounts and their passwords: demo data, printed by the start command. */
export const demoAccounts = {
  employee: { login: "EMP001", password: "demo1234", note: "employee, Admin (vendor code RERO)" },
  edi: { login: "edi.northwind", password: "demo1234", note: "EDI partner of vendor V1001, Admin" },
  supplierAdmin: { login: "zirezi.admin", password: "demo1234", note: "registered supplier of ZIREZI, allowed, Admin" },
  supplierPacker: {
    login: "blueriver.packer",
    password: "demo1234",
    note: "registered supplier of V1002, allowed, Pick Pack Page",
  },
  supplierWaiting: {
    login: "zirezi.newbie",
    password: "demo1234",
    note: "registered supplier of ZIREZI, still waiting for approval",
  },
} as const;

/**
 * The order matters: seedDemo takes company names by position, index 1 for ZIREZI and index 3 for
 * V1002. Add new vendors at the end, or those users get another company's name.
 */
const vendors = [
  { vend_num: "RERO", name: "Rero Manufacturing Co., Ltd.", addr: "1 Factory Road, Rayong", country: "TH" },
  { vend_num: "ZIREZI", name: "Zirezi Parts Co., Ltd.", addr: "22 Harbour Street, Chonburi", country: "TH" },
  { vend_num: "V1001", name: "Northwind Plastics Ltd.", addr: "5 Mill Lane, Penang", country: "MY" },
  { vend_num: "V1002", name: "Blue River Metal Works", addr: "88 Canal Road, Hai Phong", country: "VN" },
];

/**
 * An invoice in short form, with a single PO number shared by all its lines.
 */
interface DemoInvoice {
  invoice_no: string;
  vend_num: string;
  /**
   * Stored as it is in invoices.ckd: 1 for the RERO and ZIREZI invoices, 0 for the others.
   */
  ckd: number;
  /** days from the day of seeding */
  deliveryInDays: number;
  po_number: string;
  /**
   * qty is the quantity in each box, not the line's total: 24 with 3 boxes gives three rows of 24,
   * 72 pieces in all. The ZIREZI invoices come to 5 + 3 + 8 = 16 boxes.
   */
  lines: { po_line: string; item: string; qty: number; boxes: number }[];
}

// Invoice numbers and items hold "/", ",", "#", "&" and spaces on purpose: the labels must survive them.
const invoices: DemoInvoice[] = [
  {
    invoice_no: "RR-CKD-2401",
    vend_num: "RERO",
    ckd: 1,
    deliveryInDays: 0,
    po_number: "PO-RR-7001",
    lines: [
      { po_line: "10", item: "KIT FRAME A", qty: 5, boxes: 3 },
      { po_line: "20", item: "KIT PANEL B", qty: 8, boxes: 2 },
    ],
  },
  {
    invoice_no: "ZR/2024/001",
    vend_num: "ZIREZI",
    ckd: 1,
    deliveryInDays: 0,
    po_number: "PO-ZR-5001",
    lines: [
      { po_line: "10", item: "BRKT L/H", qty: 24, boxes: 3 },
      { po_line: "20", item: "BOLT M8,ZINC", qty: 100, boxes: 2 },
    ],
  },
  {
    invoice_no: "ZR-2024-002",
    vend_num: "ZIREZI",
    ckd: 1,
    deliveryInDays: 3,
    po_number: "PO-ZR-5002",
    lines: [{ po_line: "10", item: "CAP #3", qty: 12, boxes: 3 }],
  },
  // a week out, so that a stack of twelve ZIREZI boxes can be packed from the demo with boxes to spare
  {
    invoice_no: "ZR-2024-003",
    vend_num: "ZIREZI",
    ckd: 1,
    deliveryInDays: 7,
    po_number: "PO-ZR-5003",
    lines: [
      { po_line: "10", item: "SPACER 4MM", qty: 30, boxes: 4 },
      { po_line: "20", item: "CLAMP 1/2 IN", qty: 16, boxes: 4 },
    ],
  },
  {
    invoice_no: "NW-24-0001",
    vend_num: "V1001",
    ckd: 0,
    deliveryInDays: 0,
    po_number: "PO-NW-3001",
    lines: [
      { po_line: "10", item: "HOSE 20MM", qty: 10, boxes: 3 },
      { po_line: "20", item: "NUT & WASHER", qty: 50, boxes: 2 },
    ],
  },
  {
    invoice_no: "NW-24-0002",
    vend_num: "V1001",
    ckd: 0,
    deliveryInDays: -2,
    po_number: "PO-NW-3002",
    lines: [{ po_line: "10", item: "CLIP 5MM", qty: 200, boxes: 2 }],
  },
  {
    invoice_no: "BR 24 001",
    vend_num: "V1002",
    ckd: 0,
    deliveryInDays: 0,
    po_number: "PO-BR-8001",
    lines: [{ po_line: "10", item: "PIPE 1/2 IN", qty: 6, boxes: 3 }],
  },
  {
    invoice_no: "BR&CO-002",
    vend_num: "V1002",
    ckd: 0,
    deliveryInDays: 1,
    po_number: "PO-BR-8002",
    lines: [{ po_line: "10", item: "GASKET #7", qty: 40, boxes: 2 }],
  },
];

/**
 * Index 0 gives PL-0001 and index 49 gives PL-0050.
 */
export const DEMO_PALLET_LABELS = Array.from({ length: 50 }, (_, index) => `PL-${String(index + 1).padStart(4, "0")}`);

const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

/** True when the database holds no demo data yet (nor any vendor of a site's own). */
export async function isEmpty(db: Db): Promise<boolean> {
  // The strict comparison needs the count as a number. PostgreSQL's COUNT is a bigint, which the
  // driver hands over as text by default; the type parser in postgres.ts turns it into a number.
  return (await db.prepare("SELECT COUNT(*) FROM vendors").value()) === 0;
}

/** Seeds the demo data into an empty database; where another instance starting at the same time
 * has seeded it first, nothing. */
export async function seedDemo(db: Db, today: Date = new Date()): Promise<void> {
  const { employee, edi, supplierAdmin, supplierPacker, supplierWaiting } = demoAccounts;
  // Hashing is done before the transaction, so the transaction stays short and a repeated try does
  // not hash again. The results are taken by position, so the names on the left must keep the
  // order of the calls.
  const [employeeHash, ediHash, adminHash, packerHash, waitingHash] = await Promise.all([
    hashSecret(employee.password),
    hashSecret(edi.password),
    // registered suppliers send the SHA-256 digest of their password
    ...[supplierAdmin, supplierPacker, supplierWaiting].map((account) => hashSecret(sha256(account.password))),
  ]);
  const now = localDateTime(today);

  // Statements can be prepared ahead of the transaction: on PostgreSQL the connection is chosen at
  // each call, so calls made inside the transaction still run on its connection.
  const vendor = db.prepare(
    "INSERT INTO vendors (vend_num, name, addr, country) VALUES (@vend_num, @name, @addr, @country)",
  );
  const user = db.prepare(
    `INSERT INTO users (reg_datetime, username, password_hash, title_en, fname_en, lname_en, phone, position, email,
       company_code, company_name_en, stat, datetime_create, datetime_update, user_seq)
     VALUES (@now, @username, @hash, @title, @fname, @lname, @phone, @position, @email, @company, @companyName, @stat, @now, @now, @seq)`,
  );
  const link = db.prepare("INSERT INTO permission_links (username, permission_id) VALUES (?, ?)");
  const invoice = db.prepare("INSERT INTO invoices (invoice_no, vend_num, derivery_date, ckd) VALUES (?, ?, ?, ?)");
  const item = db.prepare(
    "INSERT INTO invoice_items (invoice_no, po_number, po_line, seq, item, qty, insp) VALUES (?, ?, ?, ?, ?, ?, 'OK')",
  );
  const pallet = db.prepare("INSERT INTO pallet_history (pallet_string) VALUES (?)");

  await db.transaction(async () => {
    // The check has to be inside the transaction. On PostgreSQL an instance that loses the race is
    // run again, then finds the winner's vendors and returns without writing.
    if (!(await isEmpty(db))) return;
    for (const row of vendors) await vendor.run(row);

    await db
      .prepare("INSERT INTO employees (em_code, em_name, em_posi_name, password_hash) VALUES (?, ?, ?, ?)")
      .run(employee.login, "Somchai Dee", "Dispatch Supervisor", employeeHash);
    await db
      .prepare(
        "INSERT INTO edi_users (userid, password_hash, fname, lname, vend_num, email, mobile, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      )
      .run(
        edi.login,
        ediHash,
        "Nora",
        "West",
        "V1001",
        "nora.west@northwind.example",
        "0812345678",
        "Logistics Coordinator",
      );

    const zirezi = vendors[1].name;
    await user.run({
      now,
      username: supplierAdmin.login,
      hash: adminHash,
      title: "Mr.",
      fname: "Zed",
      lname: "Irezi",
      phone: "0899990001",
      position: "Warehouse Manager",
      email: "zed.irezi@zirezi.example",
      company: "ZIREZI",
      companyName: zirezi,
      stat: 1,
      seq: 1,
    });
    await user.run({
      now,
      username: supplierPacker.login,
      hash: packerHash,
      title: "Mrs.",
      fname: "Lan",
      lname: "Tran",
      phone: "0899990002",
      position: "Packer",
      email: "lan.tran@blueriver.example",
      company: "V1002",
      companyName: vendors[3].name,
      stat: 1,
      seq: 1,
    });
    // The second ZIREZI user, hence seq 2, while the V1002 user starts at 1 again; stat 0 marks
    // the account as still waiting.
    await user.run({
      now,
      username: supplierWaiting.login,
      hash: waitingHash,
      title: "Miss",
      fname: "Mali",
      lname: "Suk",
      phone: "0899990003",
      position: "Clerk",
      email: "mali.suk@zirezi.example",
      company: "ZIREZI",
      companyName: zirezi,
      stat: 0,
      seq: 2,
    });

    // The permission numbers follow the notes in demoAccounts: 1 for Admin, 2 for Pick Pack Page,
    // 0 for the account not yet approved.
    await link.run(employee.login, 1);
    await link.run(supplierAdmin.login, 1);
    await link.run(supplierPacker.login, 2);
    await link.run(supplierWaiting.login, 0);

    for (const row of invoices) {
      // Delivery dates are counted from the day of seeding, so the demo has invoices due today,
      // later, and, with -2, two days ago.
      await invoice.run(row.invoice_no, row.vend_num, `${localDate(today, row.deliveryInDays)}T00:00:00.000`, row.ckd);
      for (const line of row.lines) {
        // Boxes are numbered from 1 within their line; seq is the part of the primary key that
        // tells boxes of one line apart.
        for (let seq = 1; seq <= line.boxes; seq++)
          await item.run(row.invoice_no, row.po_number, line.po_line, seq, line.item, line.qty);
      }
    }

    for (const label of DEMO_PALLET_LABELS) await pallet.run(label);
  });
}

interface DemoBoxLabel {
  vend_num: string;
  label: string;
}

/** The box labels that match the invoice items, in invoice order. */
export async function boxLabels(db: Db): Promise<DemoBoxLabel[]> {
  // The vendor code is stored on the invoice only, hence the join. Rows are sorted by vendor
  // first, and po_line is text, so "100" would come before "20".
  const rows = await db
    .prepare(
      `SELECT v.vend_num, i.invoice_no, i.po_number, i.po_line, i.seq, i.item, i.qty, i.insp
       FROM invoice_items i JOIN invoices v ON v.invoice_no = i.invoice_no
       ORDER BY v.vend_num, i.invoice_no, i.po_number, i.po_line, i.seq`,
    )
    .all<{
      vend_num: string;
      invoice_no: string;
      po_number: string;
      po_line: string;
      seq: number;
      item: string;
      qty: number;
      insp: string;
    }>();
  // Quantity and box number are stored as integers but go into the label as text. With no invoice
  // items the result is an empty list.
  return rows.map((row) => ({
    vend_num: row.vend_num,
    label: formatLabel({
      po_num: row.po_number,
      line: row.po_line,
      qty: String(row.qty),
      insp: row.insp,
      seq: String(row.seq),
      invoice: row.invoice_no,
      item: row.item,
    }),
  }));
}
