import type { ServiceApp, ServiceContext } from "../context.js";
import { noContent } from "../http/replies.js";

/** Beside the protocol: the app's log-out ends the device's session. Answers 204 with or without one. */
export function sessionRoutes(app: ServiceApp, { cookies }: ServiceContext): void {
  app.delete("/api/session", async (request, reply) => {
    await cookies.signOut(request, reply);
    return noContent(reply);
  });
}
