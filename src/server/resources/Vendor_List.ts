import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.js";

export function vendorListRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  const all = db.prepare("SELECT vend_num, name, addr, country FROM vendors ORDER BY name");
  app.get("/api/Vendor_List", async () => all.all());
}
