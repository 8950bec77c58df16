import type { ServiceApp, ServiceContext } from "../context.js";
import { poLineStore } from "../stores/poLines.js";
import { noContent, refuse, sendJson, sendText } from "../http/replies.js";
import {
  dateTimeOrEmpty,
  itemText,
  labelText,
  nonEmptyText,
  scannedCodeFields,
  text,
  textFields,
  wholeNumber,
  wholeNumberOrDigits,
} from "../http/schemas.js";

const lineBody = {
  type: "object",
  required: [
    "vend_num",
    "packing_no_dm",
    "pl_no",
    "invoice_no",
    "po_number",
    "po_line",
    "seq",
    "item",
    "po_qty",
    "qr_string",
  ],
  properties: {
    id: wholeNumber,
    vend_num: nonEmptyText,
    packing_no_dm: nonEmptyText,
    packing_no: text,
    pl_no: nonEmptyText,
    invoice_no: nonEmptyText,
    po_number: nonEmptyText,
    po_line: nonEmptyText,
    seq: wholeNumberOrDigits,
    item: itemText,
    po_qty: wholeNumberOrDigits,
    qr_string: labelText,
    derivery_date: dateTimeOrEmpty,
    date_create: dateTimeOrEmpty,
    user_create: text,
  },
} as const;

const DUPLICATE_LABEL = "Duplicate Data";

/** PO lines packed on pallets, keyed by the pallet's packing number. */
export function palletListNoesRoutes(app: ServiceApp, { db }: ServiceContext): void {
  const lines = poLineStore(db);

  app.get("/api/PalletListNoes/:pl_no", { schema: { params: textFields("pl_no") } }, async (request, reply) =>
    sendJson(reply, lines.onPallet(request.params.pl_no)),
  );

  app.get(
    "/api/PalletListNoes/chk_po/qr_string",
    { schema: { querystring: scannedCodeFields("qr_string") } },
    async (request, reply) => sendText(reply, lines.isStored(request.query.qr_string) ? DUPLICATE_LABEL : "Not stored"),
  );

  /** 200 when stored or already stored on this pallet; a label packed on another pallet is refused. */
  app.post("/api/PalletListNoes", { schema: { body: lineBody } }, async (request, reply) => {
    const line = request.body;
    const outcome = lines.store({ ...line, seq: Number(line.seq), po_qty: Number(line.po_qty) });
    if (outcome === "on another pallet") return refuse(reply, 409, DUPLICATE_LABEL);
    if (outcome === "no pallet") return refuse(reply, 404, "No open pallet has this packing number");
    return { stored: true };
  });

  app.delete(
    "/api/PalletListNoes/po/inv/seq/qr_string",
    { schema: { querystring: scannedCodeFields("qr_string") } },
    async (request) => ({
      deleted: lines.removeLabel(request.query.qr_string),
    }),
  );

  app.delete(
    "/api/PalletListNoes/:packing_no",
    { schema: { params: textFields("packing_no") } },
    async (request, reply) => {
      lines.removePallet(request.params.packing_no);
      return noContent(reply);
    },
  );

  app.get("/api/PalletListNoes", { schema: { querystring: textFields("pk_dm") } }, async (request, reply) =>
    sendJson(reply, lines.ofPackingNo(request.query.pk_dm)),
  );

  app.put(
    "/api/PalletListNoes/delete/dm_pak",
    { schema: { querystring: textFields("dm_pak") } },
    async (request, reply) => {
      lines.releaseFromTruck(request.query.dm_pak);
      return noContent(reply);
    },
  );
}
