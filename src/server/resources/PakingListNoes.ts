import type { ServiceApp, ServiceContext } from "../context.js";
import { unescapeCode } from "../labels.js";
import { ARRIVED, LOADING, OFF_TRUCK } from "../palletStates.js";
import { palletStore } from "../stores/pallets.js";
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

const MOVE_REFUSALS = {
  missing: [404, "No such pallet"],
  "not loaded": [409, "The pallet is not on a truck"],
  "on another truck": [409, "The pallet is on another truck"],
} as const;

/** Pallets (packing lists). Returned pallets are archived and no longer answer here. */
export function pakingListNoesRoutes(app: ServiceApp, { db, trucks }: ServiceContext): void {
  const pallets = palletStore(db, trucks);

  app.get(
    "/api/PakingListNoes/5/fetchData",
    { schema: { querystring: textFields("vend_num") } },
    async (request, reply) => sendJson(reply, pallets.byVendor(request.query.vend_num)),
  );

  app.get(
    "/api/PakingListNoes/4/pl_no",
    { schema: { querystring: scannedCodeFields("pl_no") } },
    async (request, reply) => sendJson(reply, pallets.byPalletNo(unescapeCode(request.query.pl_no))),
  );

  app.post("/api/PakingListNoes", { schema: { body: newPalletBody } }, async (request, reply) => {
    const created = pallets.create(request.body);
    if (created === "taken") return refuse(reply, 409, "This pallet or packing number is already in use");
    return sendJson(reply.code(201), created.stored);
  });

  app.delete("/api/PakingListNoes/:id", { schema: { params: idParams } }, async (request, reply) => {
    pallets.remove(request.params.id);
    return noContent(reply);
  });

  app.delete(
    "/api/PakingListNoes/delete/dm_pak",
    { schema: { querystring: textFields("dm_pak") } },
    async (request) => ({
      deleted: pallets.removeByPackingNo(request.query.dm_pak),
    }),
  );

  app.get("/api/PakingListNoes/2/car_no", { schema: { querystring: textFields("car_no") } }, async (request, reply) =>
    sendJson(reply, pallets.onCar(request.query.car_no)),
  );

  app.get("/api/PakingListNoes/3/0", async (_request, reply) => sendJson(reply, pallets.unloaded()));

  app.put(
    "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no",
    { schema: { querystring: moveQuery } },
    async (request, reply) => {
      const move = request.query;
      if (move.stat === LOADING && move.car_no === "") return refuse(reply, 400, "A loaded pallet needs a car number");
      const outcome = pallets.move(move);
      if (outcome === "moved") return noContent(reply);
      const [status, message] = MOVE_REFUSALS[outcome];
      return refuse(reply, status, message);
    },
  );

  app.put("/api/PakingListNoes/car_no", { schema: { querystring: textFields("car_no") } }, async (request, reply) => {
    trucks.cancel(request.query.car_no);
    return noContent(reply);
  });

  app.put(
    "/api/PakingListNoes/car_no/pak_new",
    { schema: { querystring: textFields("car_no", "pak_new") } },
    async (request, reply) => {
      trucks.assignPackingNumber(request.query.car_no, request.query.pak_new);
      return noContent(reply);
    },
  );
}
