/*
 * Answers with the list of all vendors, passed on from the vendor store as JSON without any
 * filter.
 */
import type { ServiceApp, ServiceContext } from "../context.js";
import { vendorStore } from "../stores/catalog.js";
import { sendJson } from "../http/replies.js";

export function vendorListRoutes(app: ServiceApp, { db }: ServiceContext): void {
  const vendors = vendorStore(db);
  app.get("/api/Vendor_List", async (_request, reply) => sendJson(reply, await vendors.all()));
}
