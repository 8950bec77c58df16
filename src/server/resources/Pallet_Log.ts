import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.js";
import { isUniqueViolation } from "../db/database.js";
import { columnList, jsonRow, jsonRows } from "../db/jsonRows.js";
import { LOADED } from "../stores/trucks.js";
import { noContent, refuse, sendJson, sendText } from "../http/replies.js";
import { nonEmptyText, text, textFields, wholeNumber } from "../http/schemas.js";

const LOG_COLUMNS = ["id", "dm_packing_no", "pallet_no", "stat", "vend_num", "car_no", "date_create", "user_create", "user_update"];

const RETURNED = 4;
const ARRIVED = 3;

interface NewLog {
  dm_packing_no: string;
  pallet_no: string;
  stat: number;
  vend_num: string;
  car_no: string;
  date_create?: string;
  user_create?: string;
  user_update?: string | null;
}

const newLogBody = {
  type: "object",
  required: ["dm_packing_no", "pallet_no", "stat", "vend_num", "car_no"],
  properties: {
    id: wholeNumber,
    dm_packing_no: nonEmptyText,
    pallet_no: nonEmptyText,
    stat: { type: "integer", minimum: 1, maximum: 3 },
    vend_num: nonEmptyText,
    car_no: nonEmptyText,
    date_create: text,
    user_create: text,
    user_update: { type: ["string", "null"] },
  },
} as const;

/** Movement records of pallets on trucks; a pallet has at most one that is not yet returned. */
export function palletLogRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  const logsWhere = (condition: string, orderBy: string) =>
    jsonRows(db, LOG_COLUMNS, `SELECT ${columnList(LOG_COLUMNS)} FROM pallet_logs WHERE ${condition}`, orderBy);
  const byVendor = logsWhere("vend_num = ?", "id DESC");
  const activeOf = logsWhere("archived = 0 AND pallet_no = ?", "id");
  const created = jsonRow(db, LOG_COLUMNS, `SELECT ${columnList(LOG_COLUMNS)} FROM pallet_logs WHERE id = ?`);
  const byId = db.prepare("SELECT id, stat, dm_packing_no FROM pallet_logs WHERE id = ?");
  const openPallet = db.prepare("SELECT 1 FROM packing_lists WHERE archived = 0 AND dm_packing_no = ?").pluck();
  const insert = db.prepare(
    `INSERT INTO pallet_logs (dm_packing_no, pallet_no, stat, vend_num, car_no, date_create, user_create, user_update)
     VALUES (@dm_packing_no, @pallet_no, @stat, @vend_num, @car_no, @date_create, @user_create, @user_update)`,
  );
  // records of pallets that are no longer loaded on the car; the other pallets keep theirs
  const removeUnloaded = db.prepare(
    `DELETE FROM pallet_logs WHERE archived = 0 AND car_no = @carNo AND NOT EXISTS
       (SELECT 1 FROM packing_lists p WHERE p.archived = 0 AND p.dm_packing_no = pallet_logs.dm_packing_no
          AND p.car_no = @carNo AND p.${LOADED})`,
  );
  const archiveLog = db.prepare("UPDATE pallet_logs SET stat = ?, archived = 1 WHERE id = ?");
  const archivePallet = db.prepare("UPDATE packing_lists SET archived = 1 WHERE archived = 0 AND dm_packing_no = ?");
  const returnPallet = db.transaction((log: { id: number; dm_packing_no: string }) => {
    archiveLog.run(RETURNED, log.id);
    archivePallet.run(log.dm_packing_no);
  });

  app.get<{ Querystring: { vend_num: string } }>(
    "/api/Pallet_Log/2/vend_num",
    { schema: { querystring: textFields("vend_num") } },
    async (request, reply) => sendJson(reply, byVendor(request.query.vend_num)),
  );

  app.get<{ Querystring: { pallet_num: string } }>(
    "/api/Pallet_Log/pallet_num",
    { schema: { querystring: textFields("pallet_num") } },
    async (request, reply) => {
      const log = activeOf(request.query.pallet_num);
      return log === "[]" ? sendText(reply, "NULL") : sendJson(reply, log);
    },
  );

  app.post<{ Body: NewLog }>("/api/Pallet_Log", { schema: { body: newLogBody } }, async (request, reply) => {
    const log = request.body;
    if (openPallet.get(log.dm_packing_no) === undefined) return refuse(reply, 404, "No open pallet has this packing number");
    try {
      const { lastInsertRowid } = insert.run({ date_create: "", user_create: "", user_update: null, ...log });
      return sendJson(reply.code(201), created(lastInsertRowid));
    } catch (error) {
      if (isUniqueViolation(error)) return refuse(reply, 409, "The pallet is already on a truck");
      throw error;
    }
  });

  app.delete<{ Querystring: { car_no: string } }>(
    "/api/Pallet_Log/car_no",
    { schema: { querystring: textFields("car_no") } },
    async (request, reply) => {
      removeUnloaded.run({ carNo: request.query.car_no });
      return noContent(reply);
    },
  );

  app.put<{ Querystring: { id: number; stat: number } }>(
    "/api/Pallet_Log/id/stat",
    {
      schema: {
        querystring: { type: "object", required: ["id", "stat"], properties: { id: wholeNumber, stat: { type: "integer", enum: [RETURNED] } } },
      },
    },
    async (request, reply) => {
      const log = byId.get(request.query.id) as { id: number; stat: number; dm_packing_no: string } | undefined;
      if (log === undefined) return refuse(reply, 404, "No such movement record");
      if (log.stat === RETURNED) return noContent(reply);
      if (log.stat !== ARRIVED) return refuse(reply, 409, "Only an arrived pallet can be returned");
      // the physical pallet is free again: its label may start a new pallet; reports keep its lines
      returnPallet(log);
      return noContent(reply);
    },
  );
}
