/*
 * Reads, creates, changes and removes the link that gives a user account its permission. Reading
 * another user's link, changing one and removing one depend on the caller managing that user,
 * which takes both the approval screen and reach over the user's vendor. Changes and removals are
 * also measured against the caller's own permission. After a removal, or a change that closes a
 * screen, the user's sessions are ended.
 */
import type { ServiceApp, ServiceContext } from "../context.js";
import { accountVendorStore, permissionLinkStore } from "../stores/accounts.js";
import { closesAScreen, forbidden, isWithinOwn, opens, signedIn } from "../access/pageRule.js";
import { COMPANY_VENDOR, reaches } from "../access/vendorRule.js";
import type { SignedIn } from "../stores/sessions.js";
import { noContent, refuse, sendJson } from "../http/replies.js";
import { nonEmptyText, text, textFields } from "../http/schemas.js";

const newLinkBody = {
  type: "object",
  required: ["username", "permission_id"],
  // a new link is always a viewer's; only an administrator's update raises it
  properties: { username: nonEmptyText, permission_id: { type: "integer", enum: [0] } },
} as const;

const permissionParams = {
  type: "object",
  required: ["username", "code"],
  properties: { username: text, code: { type: "integer", enum: [0, 1, 2, 3, 4] } },
} as const;

export function userLinkPermisRoutes(app: ServiceApp, { db, sessions }: ServiceContext): void {
  const links = permissionLinkStore(db);
  const vendorOf = accountVendorStore(db, COMPANY_VENDOR);
  /** An administrator of the approval screen manages the links of the users of its vendor. */
  const manages = async (who: SignedIn, username: string) =>
    opens(who, "ApproveUser") && reaches(who, await vendorOf(username));

  // the log-in reads the link of the user who has just signed in; the approval screen those it manages
  app.get(
    "/api/UserLinkPermis/2/username",
    { schema: { querystring: textFields("username") } },
    async (request, reply) => {
      const { username } = request.query;
      const who = signedIn(request);
      // Users may read their own link without managing anyone. The names are compared first, so
      // that case needs no vendor look-up.
      if (who.username !== username && !(await manages(who, username))) return forbidden(reply);
      return sendJson(reply, await links.byUsername(username));
    },
  );

  app.post("/api/UserLinkPermis", { schema: { body: newLinkBody } }, async (request, reply) => {
    // An undefined vendor means that no account has this name, so a link is not created for an
    // unknown user.
    if ((await vendorOf(request.body.username)) === undefined) return refuse(reply, 404, "No account has this name");
    const created = await links.create(request.body.username, request.body.permission_id);
    if (created === "taken") return refuse(reply, 409, "This user has a permission link already");
    return sendJson(reply.code(201), created.stored);
  });

  app.put(
    "/api/UserLinkPermis/1/2/:username/:code",
    { schema: { params: permissionParams } },
    async (request, reply) => {
      const { username, code } = request.params;
      const who = signedIn(request);
      // nobody raises itself, nor gives or takes away more than its own permission opens
      if (username === who.username || !isWithinOwn(who, code) || !(await manages(who, username)))
        return forbidden(reply);
      // The check above covers the new code, and this one the permission the user holds now.
      // Without it an administrator could lower a user whose present permission goes beyond the
      // administrator's own.
      const current = await links.permissionOf(username);
      if (current === undefined) return refuse(reply, 404, "No permission link for this user");
      if (!isWithinOwn(who, current)) return forbidden(reply);
      // The update hands back the permission it replaced, or undefined when the link has gone
      // since it was read above.
      const before = await links.setPermission(username, code);
      if (before === undefined) return refuse(reply, 404, "No permission link for this user");
      // The comparison uses the value the update replaced, not the earlier read, because another
      // request may have changed the link in between. A change that closes no screen leaves the
      // user signed in.
      if (closesAScreen(before, code)) await sessions.endAllOfLink(username);
      return noContent(reply);
    },
  );

  app.delete(
    "/api/UserLinkPermis/2/:username",
    { schema: { params: textFields("username") } },
    async (request, reply) => {
      const { username } = request.params;
      const current = await links.permissionOf(username);
      // A user without a link gets the same 204 as after a removal, so a delete sent twice ends
      // the same way.
      if (current === undefined) return noContent(reply);
      const who = signedIn(request);
      // The comparison with the caller's own permission comes first, as manages may have to look
      // up the user's vendor.
      if (!isWithinOwn(who, current) || !(await manages(who, username))) return forbidden(reply);
      await links.remove(username);
      // Unlike a change of permission, a removal ends the sessions whatever the link allowed.
      await sessions.endAllOfLink(username);
      return noContent(reply);
    },
  );
}
