import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.js";
import { PACKING_TYPES, type PackingType } from "../packingNumbers.js";
import { nonEmptyText } from "../http/schemas.js";

/** Issues packing numbers: "DM" for a pallet, "OK" for a truck load. */
export function packingListsRoutes(app: FastifyInstance, { issuePackingNumber }: ServiceContext): void {
  app.post<{ Querystring: { vend_num: string; type: PackingType } }>(
    "/api/packinglists",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["vend_num", "type"],
          properties: { vend_num: nonEmptyText, type: { type: "string", enum: PACKING_TYPES } },
        },
      },
    },
    async (request) => ({ packing_no: issuePackingNumber(request.query.vend_num, request.query.type) }),
  );
}
