import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.js";
import { isUniqueViolation } from "../db/database.js";
import { columnList, jsonRow, jsonRows } from "../db/jsonRows.js";
import { unescapeCode } from "../labels.js";
import { LOADED } from "../trucks.js";
import { dateTimeText, idParams, integer, noContent, nonEmptyText, refuse, sendJson, text, textQuery } from "../http/replies.js";

const PACKING_COLUMNS = [
  "id", "vend_num", "dm_packing_no", "packing_no", "pl_no", "stat", "car_no", "driver_name", "derivery_date", "date_create", "user_create",
];

interface NewPackingList {
  vend_num: string;
  dm_packing_no: string;
  pl_no: string;
  derivery_date: string;
  date_create?: string;
  user_create?: string;
}

const newPackingListBody = {
  type: "object",
  required: ["vend_num", "dm_packing_no", "pl_no", "derivery_date"],
  properties: {
    id: integer,
    vend_num: nonEmptyText,
    dm_packing_no: nonEmptyText,
    pl_no: nonEmptyText,
    stat: { type: "integer", enum: [0] },
    derivery_date: dateTimeText,
    date_create: text,
    user_create: text,
  },
} as const;

interface StateQuery {
  pak_id: number;
  stat: number;
  car_no: string;
  driver_name: string;
}

/** Pallets (packing lists). Returned pallets are archived and no longer answer here. */
export function pakingListNoesRoutes(app: FastifyInstance, { db, trucks }: ServiceContext): void {
  const openPallets = (condition: string, orderBy: string) =>
    jsonRows(db, PACKING_COLUMNS, `SELECT ${columnList(PACKING_COLUMNS)} FROM packing_lists WHERE archived = 0 AND ${condition}`, orderBy);
  const byVendor = openPallets("vend_num = ?", "id DESC");
  const byPallet = openPallets("pl_no = ?", "id");
  const onCar = openPallets(`car_no = ? AND ${LOADED}`, "id");
  const unloaded = openPallets("stat = 0", "id DESC");
  const created = jsonRow(db, PACKING_COLUMNS, `SELECT ${columnList(PACKING_COLUMNS)} FROM packing_lists WHERE id = ?`);
  const stateOf = db.prepare("SELECT stat, car_no FROM packing_lists WHERE archived = 0 AND id = ?");
  const insert = db.prepare(
    `INSERT INTO packing_lists (vend_num, dm_packing_no, pl_no, stat, derivery_date, date_create, user_create)
     VALUES (@vend_num, @dm_packing_no, @pl_no, 0, @derivery_date, @date_create, @user_create)`,
  );
  const removeById = db.prepare("DELETE FROM packing_lists WHERE archived = 0 AND id = ?");
  const removeByPackingNo = db.prepare("DELETE FROM packing_lists WHERE archived = 0 AND dm_packing_no = ?");
  const setOne = db.prepare("UPDATE packing_lists SET stat = @stat, car_no = @car_no, driver_name = @driver_name WHERE id = @pak_id");

  app.get<{ Querystring: { vend_num: string } }>(
    "/api/PakingListNoes/5/fetchData",
    { schema: { querystring: textQuery("vend_num") } },
    async (request, reply) => sendJson(reply, byVendor(request.query.vend_num)),
  );

  app.get<{ Querystring: { pl_no: string } }>(
    "/api/PakingListNoes/4/pl_no",
    { schema: { querystring: textQuery("pl_no") } },
    async (request, reply) => sendJson(reply, byPallet(unescapeCode(request.query.pl_no))),
  );

  app.post<{ Body: NewPackingList }>("/api/PakingListNoes", { schema: { body: newPackingListBody } }, async (request, reply) => {
    try {
      const { lastInsertRowid } = insert.run({ date_create: "", user_create: "", ...request.body });
      return sendJson(reply.code(201), created(lastInsertRowid));
    } catch (error) {
      if (isUniqueViolation(error)) return refuse(reply, 409, "This pallet or packing number is already in use");
      throw error;
    }
  });

  app.delete<{ Params: { id: number } }>("/api/PakingListNoes/:id", { schema: { params: idParams } }, async (request, reply) => {
    removeById.run(request.params.id);
    return noContent(reply);
  });

  app.delete<{ Querystring: { dm_pak: string } }>(
    "/api/PakingListNoes/delete/dm_pak",
    { schema: { querystring: textQuery("dm_pak") } },
    async (request) => ({ deleted: removeByPackingNo.run(request.query.dm_pak).changes }),
  );

  app.get<{ Querystring: { car_no: string } }>(
    "/api/PakingListNoes/2/car_no",
    { schema: { querystring: textQuery("car_no") } },
    async (request, reply) => sendJson(reply, onCar(request.query.car_no)),
  );

  app.get("/api/PakingListNoes/3/0", async (_request, reply) => sendJson(reply, unloaded()));

  app.put<{ Querystring: StateQuery }>(
    "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["pak_id", "stat", "car_no", "driver_name"],
          properties: { pak_id: integer, stat: { type: "integer", minimum: 0, maximum: 3 }, car_no: text, driver_name: text },
        },
      },
    },
    async (request, reply) => {
      const change = request.query;
      const pallet = stateOf.get(change.pak_id) as { stat: number; car_no: string } | undefined;
      if (pallet === undefined) return refuse(reply, 404, "No such pallet");
      if (change.stat >= 2) {
        // transport moves the whole truck, so the truck list and the pallet control agree
        if (pallet.stat === 0) return refuse(reply, 409, "The pallet is not on a truck");
        trucks.setState(pallet.car_no, change.stat);
      } else {
        if (change.stat === 1 && change.car_no === "") return refuse(reply, 400, "A loaded pallet needs a car number");
        setOne.run({ ...change });
      }
      return noContent(reply);
    },
  );

  app.put<{ Querystring: { car_no: string } }>(
    "/api/PakingListNoes/car_no",
    { schema: { querystring: textQuery("car_no") } },
    async (request, reply) => {
      trucks.cancel(request.query.car_no);
      return noContent(reply);
    },
  );

  app.put<{ Querystring: { car_no: string; pak_new: string } }>(
    "/api/PakingListNoes/car_no/pak_new",
    { schema: { querystring: textQuery("car_no", "pak_new") } },
    async (request, reply) => {
      trucks.assignPackingNumber(request.query.car_no, request.query.pak_new);
      return noContent(reply);
    },
  );
}
