import "./restingMemory.js";
import fs from "node:fs";
import path from "node:path";
import { buildServer } from "./app.js";
import { configFromEnv, databaseName } from "./config.js";
import { demoAccounts } from "./db/seed.js";

const config = configFromEnv();
if (config.databaseUrl === "" && config.databaseFile !== ":memory:")
  fs.mkdirSync(path.dirname(config.databaseFile), { recursive: true });
const app = await buildServer(config);
const address = await app.listen({ host: config.host, port: config.port });

// stop taking connections, answer the requests in flight, then close the database; a second
// signal stops at once
for (const signal of ["SIGTERM", "SIGINT"] as const) {
  process.once(signal, () => {
    console.log(`${signal}: answering the requests in flight, then stopping.`);
    void app.close().then(() => console.log("Stopped."));
  });
}

console.log(`Supplier Tracking service at ${address} (database ${databaseName(config)})`);
console.log(config.smtpUrl === "" ? "Mail goes to the development outbox." : "Mail goes out by SMTP.");
if (!config.demoSeed) {
  console.log("No demo data: make the site's accounts with npm run accounts (DEMO_SEED=on seeds the demo).");
} else {
  console.log(`Demo pages (this machine only): ${address}/dev/labels and ${address}/dev/outbox`);
  console.log("Demo accounts:");
  for (const account of Object.values(demoAccounts)) {
    console.log(`  ${account.login.padEnd(18)} ${account.password.padEnd(10)} ${account.note}`);
  }
}
