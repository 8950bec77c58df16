import type { ServiceApp } from "../context.js";
import { parseLabel, unescapeCode } from "../labels.js";
import { refuse } from "../http/replies.js";
import { scannedCodeFields } from "../http/schemas.js";

/** The label parser: the fields of a scanned PO label, 422 for a code that is no PO label. */
export function substringQrRoutes(app: ServiceApp): void {
  app.post(
    "/api/substring_qr",
    { schema: { querystring: scannedCodeFields("qr_code") } },
    async (request, reply) => parseLabel(unescapeCode(request.query.qr_code)) ?? refuse(reply, 422, "Not a PO label"),
  );
}
