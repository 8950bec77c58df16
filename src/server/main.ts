import fs from "node:fs";
import path from "node:path";
import { buildServer } from "./app.js";
import { configFromEnv } from "./config.js";

const config = configFromEnv();
if (config.databaseFile !== ":memory:") fs.mkdirSync(path.dirname(config.databaseFile), { recursive: true });
const app = await buildServer(config);
const address = await app.listen({ host: config.host, port: config.port });
console.log(`Supplier Tracking service at ${address}`);
