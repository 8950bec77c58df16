import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.js";
import { jsonRows } from "../db/jsonRows.js";
import { sendJson } from "../http/replies.js";

export function vendorListRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  const all = jsonRows(db, ["vend_num", "name", "addr", "country"], "SELECT vend_num, name, addr, country FROM vendors", "name");
  app.get("/api/Vendor_List", async (_request, reply) => sendJson(reply, all()));
}
