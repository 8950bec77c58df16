import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { isDataPath } from "./paths.js";

// the build names its files of the assets folder by their content; the pictures and the sound
// copied there as they are keep their own names
const HASHED = /\/assets\/[^/]+-[\w-]{8}\.\w+(\.br|\.gz)?$/;

/**
 * The built client at "/", each file in its brotli or gzip copy where the browser takes one; any
 * other GET of a page path (no file extension) gets index.html so the app's own routes survive a
 * reload. Files are looked up at each request, so a build made while the service runs is served
 * at once.
 */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const hasClient = fs.existsSync(path.join(clientDir, "index.html"));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      preCompressed: true,
      setHeaders(reply, filePath) {
        reply.header(
          "cache-control",
          HASHED.test(filePath.split(path.sep).join("/")) ? "public, max-age=31536000, immutable" : "no-cache",
        );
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
