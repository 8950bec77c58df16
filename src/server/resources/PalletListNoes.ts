import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.js";
import { columnList, jsonRows } from "../db/jsonRows.js";
import { dateTimeText, integer, noContent, nonEmptyText, refuse, sendJson, sendText, text, textQuery } from "../http/replies.js";

const LINE_COLUMNS = [
  "id", "vend_num", "packing_no_dm", "packing_no", "pl_no", "invoice_no", "po_number", "po_line", "seq", "item",
  "po_qty", "qr_string", "derivery_date", "date_create", "user_create",
];

// Lines of returned pallets are history: the reports count them and no delete reaches them.
const NOT_ARCHIVED = "packing_no_dm NOT IN (SELECT dm_packing_no FROM packing_lists WHERE archived = 1)";

interface Line {
  vend_num: string;
  packing_no_dm: string;
  pl_no: string;
  invoice_no: string;
  po_number: string;
  po_line: string;
  seq: number;
  item: string;
  po_qty: number;
  qr_string: string;
  derivery_date?: string;
  date_create?: string;
  user_create?: string;
}

const lineBody = {
  type: "object",
  required: ["vend_num", "packing_no_dm", "pl_no", "invoice_no", "po_number", "po_line", "seq", "item", "po_qty", "qr_string"],
  properties: {
    id: integer,
    vend_num: nonEmptyText,
    packing_no_dm: nonEmptyText,
    packing_no: text,
    pl_no: nonEmptyText,
    invoice_no: nonEmptyText,
    po_number: nonEmptyText,
    po_line: nonEmptyText,
    // one-by-one packing sends these two as texts; both are whole numbers either way
    seq: integer,
    item: text,
    po_qty: integer,
    qr_string: nonEmptyText,
    derivery_date: dateTimeText,
    date_create: text,
    user_create: text,
  },
} as const;

const DUPLICATE_LABEL = "Duplicate Data";

/** PO lines packed on pallets, keyed by the pallet's packing number. */
export function palletListNoesRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  const linesWhere = (condition: string) =>
    jsonRows(db, LINE_COLUMNS, `SELECT ${columnList(LINE_COLUMNS)} FROM po_lines WHERE ${condition}`, "id");
  const onPallet = linesWhere("packing_no_dm = (SELECT dm_packing_no FROM packing_lists WHERE archived = 0 AND pl_no = ?)");
  const ofPackingNo = linesWhere("packing_no_dm = ?");
  const labelPackingNo = db.prepare("SELECT packing_no_dm FROM po_lines WHERE qr_string = ? LIMIT 1").pluck();
  const openPallet = db.prepare("SELECT 1 FROM packing_lists WHERE archived = 0 AND dm_packing_no = ?").pluck();
  const insert = db.prepare(
    `INSERT INTO po_lines (vend_num, packing_no_dm, pl_no, invoice_no, po_number, po_line, seq, item, po_qty,
       qr_string, derivery_date, date_create, user_create)
     VALUES (@vend_num, @packing_no_dm, @pl_no, @invoice_no, @po_number, @po_line, @seq, @item, @po_qty,
       @qr_string, @derivery_date, @date_create, @user_create)`,
  );
  const removeLabel = db.prepare(`DELETE FROM po_lines WHERE qr_string = ? AND ${NOT_ARCHIVED}`);
  const removePallet = db.prepare(`DELETE FROM po_lines WHERE packing_no_dm = ? AND ${NOT_ARCHIVED}`);
  const clearTruckNumber = db.prepare("UPDATE po_lines SET packing_no = '' WHERE packing_no_dm = ?");

  /** 200 when stored or already stored on this pallet; a label packed on another pallet is refused. */
  const store = db.transaction((line: Line): number => {
    const storedOn = labelPackingNo.get(line.qr_string);
    if (storedOn === line.packing_no_dm) return 200;
    if (storedOn !== undefined) return 409;
    if (openPallet.get(line.packing_no_dm) === undefined) return 404;
    insert.run({ derivery_date: "", date_create: "", user_create: "", ...line });
    return 200;
  });

  app.get<{ Params: { pl_no: string } }>("/api/PalletListNoes/:pl_no", async (request, reply) => sendJson(reply, onPallet(request.params.pl_no)));

  app.get<{ Querystring: { qr_string: string } }>(
    "/api/PalletListNoes/chk_po/qr_string",
    { schema: { querystring: textQuery("qr_string") } },
    async (request, reply) => sendText(reply, labelPackingNo.get(request.query.qr_string) === undefined ? "Not stored" : DUPLICATE_LABEL),
  );

  app.post<{ Body: Line }>("/api/PalletListNoes", { schema: { body: lineBody } }, async (request, reply) => {
    const status = store(request.body);
    if (status === 409) return refuse(reply, 409, DUPLICATE_LABEL);
    if (status === 404) return refuse(reply, 404, "No open pallet has this packing number");
    return { stored: true };
  });

  app.delete<{ Querystring: { qr_string: string } }>(
    "/api/PalletListNoes/po/inv/seq/qr_string",
    { schema: { querystring: textQuery("qr_string") } },
    async (request) => ({ deleted: removeLabel.run(request.query.qr_string).changes }),
  );

  app.delete<{ Params: { packing_no: string } }>("/api/PalletListNoes/:packing_no", async (request, reply) => {
    removePallet.run(request.params.packing_no);
    return noContent(reply);
  });

  app.get<{ Querystring: { pk_dm: string } }>(
    "/api/PalletListNoes",
    { schema: { querystring: textQuery("pk_dm") } },
    async (request, reply) => sendJson(reply, ofPackingNo(request.query.pk_dm)),
  );

  app.put<{ Querystring: { dm_pak: string } }>(
    "/api/PalletListNoes/delete/dm_pak",
    { schema: { querystring: textQuery("dm_pak") } },
    async (request, reply) => {
      // the pallet left its truck: its lines no longer belong to that truck load
      clearTruckNumber.run(request.query.dm_pak);
      return noContent(reply);
    },
  );
}
