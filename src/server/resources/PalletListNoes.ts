/*
 * Serves the boxes packed on pallets: listing them, telling whether a label is already stored,
 * storing a line, and removing lines or releasing them from a truck. Storing is the strictest
 * path: the user must reach both the vendor and the pallet, then the label, the line and an
 * invoice item must agree, and only then does the store decide whether the box is new, already
 * there or on another pallet. The other changes look up the owning vendors first and write
 * afterwards. Scanned labels arrive escaped, so they are unescaped before being parsed.
 */
import type { ServiceApp, ServiceContext } from "../context.js";
import { parseLabel, unescapeCode, type LabelFields } from "../labels.js";
import { poLineStore, type Box } from "../stores/poLines.js";
import { invoiceStore } from "../stores/catalog.js";
import { palletStore, REMOVE_REFUSALS } from "../stores/pallets.js";
import { forbidden, signedIn } from "../access/pageRule.js";
import { COMPANY_VENDOR, reaches, reachesFound } from "../access/vendorRule.js";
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

/**
 * seq and po_qty may come as numbers or as digit texts. Which of the two seq was is used later to
 * tell the sending screen, so the schema must keep both forms apart.
 */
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

/**
 * The part of a posted line that is compared with its label and its invoice item. The two
 * number-or-text fields are still as sent, not yet converted.
 */
interface SentLine {
  vend_num: string;
  invoice_no: string;
  po_number: string;
  po_line: string;
  seq: number | string;
  po_qty: number | string;
  item: string;
  qr_string: string;
}

/**
 * Compares by value, so a label's "007" equals a sent 7 or "7". The digit test comes first because
 * Number("") is 0, and an empty label field would otherwise equal a sent 0.
 */
const sameNumber = (labelField: string, sent: number | string) =>
  /^\d+$/.test(labelField) && Number(labelField) === Number(sent);

/**
 * Text fields must match exactly, including case and leading zeros; only seq and quantity are
 * compared as numbers. Thus po_line "01" does not match "1", while seq "01" does.
 */
const sameBox = (label: LabelFields, line: SentLine) =>
  label.invoice === line.invoice_no &&
  label.po_num === line.po_number &&
  label.line === line.po_line &&
  sameNumber(label.seq, line.seq) &&
  sameNumber(label.qty, line.po_qty) &&
  label.item === line.item;

/** The box a label names, if it is a PO label. */
function boxOfLabel(code: string): Box | undefined {
  // A label that cannot be parsed, or whose seq is not all digits, gives undefined rather than a
  // box with a NaN seq. A seq of "012" becomes 12.
  const label = parseLabel(unescapeCode(code));
  if (label === undefined || !/^\d+$/.test(label.seq)) return undefined;
  return { invoice_no: label.invoice, po_number: label.po_num, po_line: label.line, seq: Number(label.seq) };
}

/** The vendors whose lines the packing screens check against the company's own kit invoices
 * ("invitem_ckd"): order packing sends its counts as numbers, one-by-one packing as digit texts. */
const KIT_VENDORS = { orderPacking: [COMPANY_VENDOR, "ZIREZI"], oneByOne: [COMPANY_VENDOR] };

/** PO lines packed on pallets, keyed by the pallet's packing number. Each call reaches only the
 * lines of the signed-in user's vendor. */
export function palletListNoesRoutes(app: ServiceApp, { db, trucks }: ServiceContext): void {
  const lines = poLineStore(db);
  const pallets = palletStore(db, trucks);
  const invoices = invoiceStore(db);

  /** The check the screen that sent the line made, and more: the box is an item of an invoice of the
   * line's vendor (a kit invoice where that screen looks among kits), and the label, the line and
   * that item name the same box, quantity and item. */
  const isInvoicedBox = async (line: SentLine) => {
    // The cheap comparison of label and line runs first, so a mismatch is refused without a
    // database look-up.
    const label = parseLabel(unescapeCode(line.qr_string));
    if (label === undefined || !sameBox(label, line)) return false;
    // The type of seq is the only sign of which screen sent the line: 12 means orderPacking, "12"
    // means oneByOne. Converting seq before this call would send every line down one branch.
    const screen = typeof line.seq === "string" ? "oneByOne" : "orderPacking";
    // The invoice key takes seq as text: a number 7 becomes "7", whereas a text "007" stays "007".
    const key = { inv_num: line.invoice_no, po_num: line.po_number, line: line.po_line, seq: String(line.seq) };
    // The second argument selects kit invoices. A ZIREZI line with a numeric seq is looked up
    // among kits, and the same line with a text seq is not.
    const item = await invoices.itemOf(key, KIT_VENDORS[screen].includes(line.vend_num), line.vend_num);
    // The label already agrees with the line, so matching the item against the line ties all three
    // together.
    return item !== undefined && item.qty === Number(line.po_qty) && item.item === line.item;
  };

  app.get("/api/PalletListNoes/:pl_no", { schema: { params: textFields("pl_no") } }, async (request, reply) => {
    const { pl_no } = request.params;
    if (!reachesFound(signedIn(request), await pallets.vendorsOfPalletNo(pl_no))) return forbidden(reply);
    return sendJson(reply, await lines.onPallet(pl_no));
  });

  app.get(
    "/api/PalletListNoes/chk_po/qr_string",
    { schema: { querystring: scannedCodeFields("qr_string") } },
    async (request, reply) => {
      const { qr_string } = request.query;
      // The look-up gets the label text as scanned and, where it parses as a PO label, the box it
      // names. The answer is text in both cases, with status 200.
      return sendText(reply, (await lines.isStored(qr_string, boxOfLabel(qr_string))) ? DUPLICATE_LABEL : "Not stored");
    },
  );

  /** 200 when stored or already stored on this pallet; a box packed on another pallet is refused. */
  app.post("/api/PalletListNoes", { schema: { body: lineBody } }, async (request, reply) => {
    const line = request.body;
    const who = signedIn(request);
    // Both checks are needed: the vendor in the body is only what the sender claims, while the
    // packing number may lead to a pallet of another vendor.
    if (!reaches(who, line.vend_num) || !reachesFound(who, await pallets.vendorsOfPackingNo(line.packing_no_dm)))
      return forbidden(reply);
    // Has to see the line as it was sent, so it comes before the conversion to numbers below.
    if (!(await isInvoicedBox(line)))
      return refuse(reply, 422, "The label, the line and an invoice of this vendor do not name the same box");
    // From here on seq and po_qty are numbers, whichever screen sent them, so "007" and 7 reach
    // the store as the same box number.
    const outcome = await lines.store({ ...line, seq: Number(line.seq), po_qty: Number(line.po_qty) });
    if (outcome === "on another pallet") return refuse(reply, 409, DUPLICATE_LABEL);
    if (outcome === "no pallet") return refuse(reply, 404, "No open pallet has this packing number");
    return { stored: true };
  });

  app.delete(
    "/api/PalletListNoes/po/inv/seq/qr_string",
    { schema: { querystring: scannedCodeFields("qr_string") } },
    async (request, reply) => {
      const { qr_string } = request.query;
      // The vendors are found from the stored label itself, since the request names no pallet or
      // vendor.
      if (!reachesFound(signedIn(request), await lines.vendorsOfLabel(qr_string))) return forbidden(reply);
      return { deleted: await lines.removeLabel(qr_string) };
    },
  );

  app.delete(
    "/api/PalletListNoes/:packing_no",
    { schema: { params: textFields("packing_no") } },
    async (request, reply) => {
      if (!reachesFound(signedIn(request), await lines.vendorsOfPackingNo(request.params.packing_no)))
        return forbidden(reply);
      // The store refuses by returning "on a truck"; other outcomes fall through to the empty
      // reply.
      if ((await lines.removePallet(request.params.packing_no)) === "on a truck")
        return refuse(reply, 409, REMOVE_REFUSALS["on a truck"]);
      return noContent(reply);
    },
  );

  app.get("/api/PalletListNoes", { schema: { querystring: textFields("pk_dm") } }, async (request, reply) => {
    const { pk_dm } = request.query;
    // The vendors come from the packed lines here, not from the pallet record as in the storing
    // route.
    if (!reachesFound(signedIn(request), await lines.vendorsOfPackingNo(pk_dm))) return forbidden(reply);
    return sendJson(reply, await lines.ofPackingNo(pk_dm));
  });

  app.put(
    "/api/PalletListNoes/delete/dm_pak",
    { schema: { querystring: textFields("dm_pak") } },
    async (request, reply) => {
      if (!reachesFound(signedIn(request), await lines.vendorsOfPackingNo(request.query.dm_pak)))
        return forbidden(reply);
      // Despite the word delete in the path, this calls releaseFromTruck and not one of the two
      // removals used above.
      await lines.releaseFromTruck(request.query.dm_pak);
      return noContent(reply);
    },
  );
}
