import fs from "node:fs";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import type { ServiceConfig } from "./config.js";
import { openDatabase } from "./db/database.js";
import { isEmpty, seedDemo } from "./db/seed.js";
import { vendorListRoutes } from "./resources/Vendor_List.js";

export async function buildServer(config: ServiceConfig): Promise<FastifyInstance> {
  const db = openDatabase(config.databaseFile);
  if (config.demoSeed && isEmpty(db)) seedDemo(db);

  const app = Fastify({ logger: false });
  app.addHook("onClose", async () => db.close());

  vendorListRoutes(app, db);
  await serveClient(app, config.clientDir);
  return app;
}

/** The built client at "/", every other unknown GET answered with its index.html. */
async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const hasClient = fs.existsSync(path.join(clientDir, "index.html"));
  if (hasClient) await app.register(fastifyStatic, { root: clientDir, wildcard: false });
  app.setNotFoundHandler((request, reply) => {
    const isProtocol = request.url.startsWith("/api/") || request.url.startsWith("/stat/");
    if (request.method === "GET" && !isProtocol && hasClient) return reply.sendFile("index.html");
    return reply.code(404).send({ message: "Not found" });
  });
}
