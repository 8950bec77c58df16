import type { FastifyInstance } from "fastify";
import type { Db } from "../db/database.js";

export function vendorListRoutes(app: FastifyInstance, db: Db): void {
  const all = db.prepare("SELECT vend_num, name, addr, country FROM vendors ORDER BY vend_num");
  app.get("/api/Vendor_List", async () => all.all());
}
