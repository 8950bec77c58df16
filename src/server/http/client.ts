import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { isDataPath } from "./paths.js";

/**
 * The built client at "/"; any other GET of a page path (no file extension) gets index.html so
 * the app's own routes survive a reload.
 */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const hasClient = fs.existsSync(path.join(clientDir, "index.html"));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: false,
      setHeaders(reply, filePath) {
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
        reply.header("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split("?", 1)[0];
    const isPage =
      request.method === "GET" &&
      !isDataPath(pathname) &&
      !pathname.startsWith("/dev/") &&
      path.extname(pathname) === "";
    if (isPage && hasClient) return reply.header("cache-control", "no-cache").sendFile("index.html");
    return reply.code(404).send({ message: "Not found" });
  });
}
