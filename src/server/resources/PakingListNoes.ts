/*
 * Serves the pallet records over HTTP: look-ups, creation, removal, moves between truck states,
 * and two changes to a whole truck. The handlers share one pattern: find the vendors that the
 * named pallet or truck belongs to, answer forbidden if the signed-in user does not reach them,
 * and only then read or write through the pallet or truck store. The stores report a refused
 * change as a plain outcome word, which the handler turns into a status and message. The access
 * check has to stay ahead of the store call, as the store is not told who is asking.
 */
import type { ServiceApp, ServiceContext } from "../context.js";
import { unescapeCode } from "../labels.js";
import { ARRIVED, LOADING, OFF_TRUCK } from "../palletStates.js";
import { palletStore, REMOVE_REFUSALS } from "../stores/pallets.js";
import { forbidden, signedIn } from "../access/pageRule.js";
import { reaches, reachesEveryVendor, reachesFound } from "../access/vendorRule.js";
import { noContent, refuse, sendJson } from "../http/replies.js";
import {
  dateTimeOrEmpty,
  dateTimeText,
  carNumber,
  idParams,
  nonEmptyText,
  scannedCodeFields,
  text,
  textFields,
  wholeNumber,
} from "../http/schemas.js";

/**
 * A new pallet can be sent with stat 0 or without one; any other state fails validation, so a
 * pallet gets onto a truck through the move route and not at creation.
 */
const newPalletBody = {
  type: "object",
  required: ["vend_num", "dm_packing_no", "pl_no", "derivery_date"],
  properties: {
    id: wholeNumber,
    vend_num: nonEmptyText,
    dm_packing_no: nonEmptyText,
    pl_no: nonEmptyText,
    stat: { type: "integer", enum: [OFF_TRUCK] },
    derivery_date: dateTimeText,
    date_create: dateTimeOrEmpty,
    user_create: text,
  },
} as const;

/**
 * stat takes 0 to 3 here. RETURNED (4) is outside the range, so this route cannot be used to mark
 * a pallet returned.
 */
const moveQuery = {
  type: "object",
  required: ["pak_id", "stat", "car_no", "driver_name"],
  properties: {
    pak_id: wholeNumber,
    stat: { type: "integer", minimum: OFF_TRUCK, maximum: ARRIVED },
    car_no: carNumber,
    driver_name: text,
  },
} as const;

/**
 * Keyed by the outcomes of pallets.move other than "moved". An outcome added there needs an entry
 * here, because the move route destructures the entry it finds without checking for a missing one.
 */
const MOVE_REFUSALS = {
  missing: [404, "No such pallet"],
  "not loaded": [409, "The pallet is not on a truck"],
  "on another truck": [409, "The pallet is on another truck"],
} as const;

/** Pallets (packing lists). Returned pallets are archived and no longer answer here. Each call
 * reaches only pallets, and trucks carrying pallets, of the signed-in user's vendor. */
export function pakingListNoesRoutes(app: ServiceApp, { db, trucks }: ServiceContext): void {
  // The pallet store is given the same trucks object that the handlers below call directly for
  // whole-truck work.
  const pallets = palletStore(db, trucks);

  app.get(
    "/api/PakingListNoes/5/fetchData",
    { schema: { querystring: textFields("vend_num") } },
    async (request, reply) => {
      const { vend_num } = request.query;
      if (!reaches(signedIn(request), vend_num)) return forbidden(reply);
      return sendJson(reply, await pallets.byVendor(vend_num));
    },
  );

  app.get(
    "/api/PakingListNoes/4/pl_no",
    { schema: { querystring: scannedCodeFields("pl_no") } },
    async (request, reply) => {
      // Unescaped once, so that the vendor check and the read both use the same pallet number.
      const palletNo = unescapeCode(request.query.pl_no);
      if (!reachesFound(signedIn(request), await pallets.vendorsOfPalletNo(palletNo))) return forbidden(reply);
      return sendJson(reply, await pallets.byPalletNo(palletNo));
    },
  );

  app.post("/api/PakingListNoes", { schema: { body: newPalletBody } }, async (request, reply) => {
    // Only the vendor named in the body is checked here, as there is no stored pallet yet to take
    // it from. Whether the packing number belongs to that vendor is for create to answer, as "not
    // issued".
    if (!reaches(signedIn(request), request.body.vend_num)) return forbidden(reply);
    const created = await pallets.create(request.body);
    if (created === "not issued") return refuse(reply, 422, "This packing number was not issued to this vendor");
    if (created === "taken") return refuse(reply, 409, "This pallet or packing number is already in use");
    // With both refusal words handled above, created is the object carrying the stored record,
    // which goes back with status 201.
    return sendJson(reply.code(201), created.stored);
  });

  app.delete("/api/PakingListNoes/:id", { schema: { params: idParams } }, async (request, reply) => {
    if (!reachesFound(signedIn(request), await pallets.vendorsOfId(request.params.id))) return forbidden(reply);
    const outcome = await pallets.remove(request.params.id);
    // Any outcome other than "removed" is a key of REMOVE_REFUSALS, a table shared with the routes
    // for packed lines so that the same refusal reads the same in both.
    if (outcome !== "removed") return refuse(reply, 409, REMOVE_REFUSALS[outcome]);
    return noContent(reply);
  });

  app.delete(
    "/api/PakingListNoes/delete/dm_pak",
    { schema: { querystring: textFields("dm_pak") } },
    async (request, reply) => {
      const { dm_pak } = request.query;
      if (!reachesFound(signedIn(request), await pallets.vendorsOfPackingNo(dm_pak))) return forbidden(reply);
      const outcome = await pallets.removeByPackingNo(dm_pak);
      if (outcome !== "removed") return refuse(reply, 409, REMOVE_REFUSALS[outcome]);
      return { deleted: true };
    },
  );

  app.get("/api/PakingListNoes/2/car_no", { schema: { querystring: textFields("car_no") } }, async (request, reply) => {
    const { car_no } = request.query;
    // The truck's vendors come from the pallets on it, so access to a car number depends on its
    // present load.
    if (!reachesFound(signedIn(request), await trucks.vendorsOn(car_no))) return forbidden(reply);
    return sendJson(reply, await pallets.onCar(car_no));
  });

  app.get("/api/PakingListNoes/3/0", async (request, reply) => {
    const who = signedIn(request);
    // This list names no pallet or vendor in the request, so nothing is forbidden: the user's
    // reach picks the query instead, all vendors or just their own.
    return sendJson(reply, await (reachesEveryVendor(who) ? pallets.unloaded() : pallets.unloadedOf(who.vendor)));
  });

  app.put(
    "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no",
    { schema: { querystring: moveQuery } },
    async (request, reply) => {
      const move = request.query;
      // Checked for LOADING alone, since that is the one state in which the car number sent
      // decides which truck is meant.
      if (move.stat === LOADING && move.car_no === "") return refuse(reply, 400, "A loaded pallet needs a car number");
      // a transport state moves the whole truck the pallet is on; loading puts it on the named one
      const car =
        move.stat === LOADING ? move.car_no : move.stat > LOADING ? await pallets.carOf(move.pak_id) : undefined;
      const who = signedIn(request);
      // Stat 1 uses the car number sent, stat 2 or 3 the car that the pallet is stored on,
      // whatever car number was sent. Stat 0 leaves car undefined, so no truck vendors are added
      // and the pallet's own vendors decide alone.
      const carVendors = car === undefined ? [] : await trucks.vendorsOn(car);
      // The vendors of the pallet and of the truck are judged as one list, because a move to stat
      // 2 or 3 also changes the other pallets on that truck.
      if (!reachesFound(who, [...(await pallets.vendorsOfId(move.pak_id)), ...carVendors])) return forbidden(reply);
      const outcome = await pallets.move(move);
      if (outcome === "moved") return noContent(reply);
      const [status, message] = MOVE_REFUSALS[outcome];
      return refuse(reply, status, message);
    },
  );

  app.put("/api/PakingListNoes/car_no", { schema: { querystring: textFields("car_no") } }, async (request, reply) => {
    // Cancelling acts on the whole truck, so the vendors of its entire load are looked up, and
    // before the cancel, which may change what is on it.
    if (!reachesFound(signedIn(request), await trucks.vendorsOn(request.query.car_no))) return forbidden(reply);
    await trucks.cancel(request.query.car_no);
    return noContent(reply);
  });

  app.put(
    "/api/PakingListNoes/car_no/pak_new",
    { schema: { querystring: textFields("car_no", "pak_new") } },
    async (request, reply) => {
      // Access is judged by the car number alone; pak_new is passed on to the truck store as sent.
      if (!reachesFound(signedIn(request), await trucks.vendorsOn(request.query.car_no))) return forbidden(reply);
      await trucks.assignPackingNumber(request.query.car_no, request.query.pak_new);
      return noContent(reply);
    },
  );
}
