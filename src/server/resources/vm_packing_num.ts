import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.js";
import { LOADED } from "../stores/trucks.js";
import { jsonRows } from "../db/jsonRows.js";
import { sendJson } from "../http/replies.js";
import { textFields } from "../http/schemas.js";

const TRUCK_STATE_NAMES = { loading: "Loading", transit: "In transit", arrival: "Arrival" };

/**
 * The truck list of a vendor: one row per car carrying its pallets; "id" is the lowest packing
 * record of the load. A load whose pallets were all returned has no open records and is gone.
 */
export function vmPackingNumRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  const columns = ["id", "car_no", "driver_name", "packing_no", "stat", "stat_name", "derivery_date"];
  const loads = jsonRows(
    db,
    columns,
    `WITH loads AS (
       SELECT car_no, MIN(id) AS id, MIN(stat) AS stat, MIN(derivery_date) AS derivery_date
       FROM packing_lists WHERE archived = 0 AND vend_num = @vendor AND car_no <> '' AND ${LOADED}
       GROUP BY car_no)
     SELECT l.id, l.car_no, p.driver_name, p.packing_no, l.stat,
       CASE l.stat WHEN 1 THEN @loading WHEN 2 THEN @transit ELSE @arrival END AS stat_name, l.derivery_date
     FROM loads l JOIN packing_lists p ON p.id = l.id`,
    "id DESC",
  );
  app.get<{ Querystring: { vend_num: string } }>(
    "/api/vm_packing_num/vend_num",
    { schema: { querystring: textFields("vend_num") } },
    async (request, reply) => sendJson(reply, loads({ vendor: request.query.vend_num, ...TRUCK_STATE_NAMES })),
  );
}
