/*
 * Rebuilds the SQLite demo database from nothing, and refuses before touching any file when a
 * PostgreSQL URL is configured.
 */
import "../nodeCheck.js";
import fs from "node:fs";
import path from "node:path";
import { configFromEnv } from "../config.js";
import { openDatabase } from "./database.js";
import { seedDemo } from "./seed.js";
import { Refusal, runRefusingInOneLine } from "../refusal.js";

// Throws the SQLite file away and seeds the demo data afresh; stop the service first.
await runRefusingInOneLine(async () => {
  const config = configFromEnv();
  if (config.databaseUrl !== "")
    throw new Refusal("npm run reset-demo resets the SQLite file only; DATABASE_URL names a PostgreSQL database.");
  const { databaseFile } = config;
  // The write-ahead log and shared-memory files belong to the old database and must go with it;
  // force lets files that don't exist pass.
  for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(databaseFile + suffix, { force: true });
  fs.mkdirSync(path.dirname(databaseFile), { recursive: true });
  const db = await openDatabase(config);
  await seedDemo(db);
  await db.close();
  console.log(`Demo data reset in ${databaseFile}`);
});
