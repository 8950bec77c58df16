/*
 * Serves the HTTP calls on pallet movement records: look-ups by vendor and by pallet, creation,
 * removal by truck, and the step to returned. A handler first finds out which vendors the request
 * touches, from the query or from stored data, and answers forbidden unless the signed-in user
 * reaches them. The reading or changing of records comes after that check. The store reports
 * refusals as short words such as "taken" or "missing", which the handlers turn into status codes.
 */
import type { ServiceApp, ServiceContext } from "../context.js";
import { ARRIVED, LOADING, RETURNED } from "../palletStates.js";
import { palletLogStore } from "../stores/palletLogs.js";
import { palletStore } from "../stores/pallets.js";
import { forbidden, signedIn } from "../access/pageRule.js";
import { reaches, reachesFound } from "../access/vendorRule.js";
import { noContent, refuse, sendJson, sendText } from "../http/replies.js";
import {
  dateTimeOrEmpty,
  nonEmptyCarNumber,
  nonEmptyText,
  scannedCodeFields,
  text,
  textFields,
  wholeNumber,
} from "../http/schemas.js";

/**
 * The stat of a new record lies between LOADING and ARRIVED, both included. A record is marked
 * returned through the PUT route below.
 */
const newLogBody = {
  type: "object",
  required: ["dm_packing_no", "pallet_no", "stat", "vend_num", "car_no"],
  properties: {
    id: wholeNumber,
    dm_packing_no: nonEmptyText,
    pallet_no: nonEmptyText,
    stat: { type: "integer", minimum: LOADING, maximum: ARRIVED },
    vend_num: nonEmptyText,
    car_no: nonEmptyCarNumber,
    date_create: dateTimeOrEmpty,
    user_create: text,
    user_update: { type: ["string", "null"] },
  },
} as const;

/**
 * RETURNED is the one stat accepted, so the handler reads just the id and does not look at stat
 * again.
 */
const returnQuery = {
  type: "object",
  required: ["id", "stat"],
  properties: { id: wholeNumber, stat: { type: "integer", enum: [RETURNED] } },
} as const;

/** Movement records of pallets on trucks; a pallet has at most one that is not yet returned. Each
 * call reaches only the records, and trucks, of the signed-in user's vendor. */
export function palletLogRoutes(app: ServiceApp, { db, trucks }: ServiceContext): void {
  const logs = palletLogStore(db);
  const pallets = palletStore(db, trucks);

  app.get("/api/Pallet_Log/2/vend_num", { schema: { querystring: textFields("vend_num") } }, async (request, reply) => {
    const { vend_num } = request.query;
    if (!reaches(signedIn(request), vend_num)) return forbidden(reply);
    return sendJson(reply, await logs.byVendor(vend_num));
  });

  app.get(
    "/api/Pallet_Log/pallet_num",
    { schema: { querystring: scannedCodeFields("pallet_num") } },
    async (request, reply) => {
      const { pallet_num } = request.query;
      // A scanned code names no vendor, so the vendors are looked up from the pallet's active
      // records before the log itself is read.
      if (!reachesFound(signedIn(request), await logs.vendorsActiveOf(pallet_num))) return forbidden(reply);
      const log = await logs.activeOf(pallet_num);
      // The store answers with JSON text, so "no active record" is recognised by the exact text
      // "[]". An empty result written differently would go out as JSON instead of the plain text
      // NULL.
      return log === "[]" ? sendText(reply, "NULL") : sendJson(reply, log);
    },
  );

  app.post("/api/Pallet_Log", { schema: { body: newLogBody } }, async (request, reply) => {
    const log = request.body;
    const who = signedIn(request);
    // The vend_num in the body is just the caller's statement. The vendors of the packing number's
    // pallet and those already on the truck are therefore looked up and checked as well.
    const reached = [...(await pallets.vendorsOfPackingNo(log.dm_packing_no)), ...(await trucks.vendorsOn(log.car_no))];
    if (!reaches(who, log.vend_num) || !reachesFound(who, reached)) return forbidden(reply);
    // The result is one of three refusal words or an object holding the stored record. All three
    // words must be handled before created.stored is read.
    const created = await logs.create(request.body);
    if (created === "no pallet") return refuse(reply, 404, "No open pallet has this packing number");
    if (created === "not its pallet")
      return refuse(reply, 422, "The pallet number and vendor are not those of the packing number's pallet");
    if (created === "taken") return refuse(reply, 409, "The pallet is already on a truck");
    return sendJson(reply.code(201), created.stored);
  });

  app.delete("/api/Pallet_Log/car_no", { schema: { querystring: textFields("car_no") } }, async (request, reply) => {
    if (!reachesFound(signedIn(request), await trucks.vendorsOn(request.query.car_no))) return forbidden(reply);
    // The outcome of the removal is not looked at, so the reply is 204 even when the truck had
    // nothing to remove.
    await logs.removeUnloaded(request.query.car_no);
    return noContent(reply);
  });

  app.put("/api/Pallet_Log/id/stat", { schema: { querystring: returnQuery } }, async (request, reply) => {
    if (!reachesFound(signedIn(request), await logs.vendorsOfId(request.query.id))) return forbidden(reply);
    // The store itself decides whether the record exists and has arrived, so the handler does not
    // read the state beforehand.
    const outcome = await logs.markReturned(request.query.id);
    if (outcome === "missing") return refuse(reply, 404, "No such movement record");
    if (outcome === "not arrived") return refuse(reply, 409, "Only an arrived pallet can be returned");
    return noContent(reply);
  });
}
