import { createHash } from "node:crypto";
import type { ServiceApp, ServiceContext } from "../context.js";
import { packingCheckStore } from "../stores/packingChecks.js";
import { rememberedWhileUnchanged } from "../db/unchanged.js";
import { noContent, sendJson } from "../http/replies.js";
import { text } from "../http/schemas.js";
import { forbidden, signedIn } from "../access/pageRule.js";
import { reaches, reachesEveryVendor } from "../access/vendorRule.js";

const checksQuery = {
  type: "object",
  required: ["vend_num"],
  properties: { vend_num: text, known: text },
} as const;

/**
 * Beside the protocol: everything the packing screens check a box label against, for a device that
 * packs on while the service cannot be reached. The reply carries a tag of its content; a device
 * that sends back the tag it holds as "known" gets 204 when nothing has changed since.
 */
export function packingChecksRoutes(app: ServiceApp, { db }: ServiceContext): void {
  const checks = packingCheckStore(db);
  // a refresh that finds nothing new costs no query while the database is unchanged
  const remembered = rememberedWhileUnchanged<{ tag: string; content: string }>(db);
  const tagged = (vendor: string | undefined) =>
    remembered(vendor === undefined ? "every vendor" : `vendor ${vendor}`, async () => {
      const content = JSON.stringify(await checks.of(vendor));
      return { tag: createHash("sha256").update(content).digest("base64url").slice(0, 22), content };
    });
  app.get("/api/packing_checks", { schema: { querystring: checksQuery } }, async (request, reply) => {
    const who = signedIn(request);
    const { vend_num, known } = request.query;
    if (!reaches(who, vend_num)) return forbidden(reply);
    // the look-ups answer for every vendor's boxes to the company's own users
    const { tag, content } = await tagged(reachesEveryVendor(who) ? undefined : who.vendor);
    if (known === tag) return noContent(reply);
    return sendJson(reply, `{"tag":${JSON.stringify(tag)},${content.slice(1)}`);
  });
}
