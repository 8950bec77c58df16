import fs from "node:fs";
import path from "node:path";
import { configFromEnv } from "../config.js";
import { openDatabase } from "./database.js";
import { seedDemo } from "./seed.js";

// Throws the database away and seeds the demo data afresh; stop the service first.
const { databaseFile, databaseBusyTimeoutMs } = configFromEnv();
for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(databaseFile + suffix, { force: true });
fs.mkdirSync(path.dirname(databaseFile), { recursive: true });
const db = openDatabase(databaseFile, databaseBusyTimeoutMs);
await seedDemo(db);
db.close();
console.log(`Demo data reset in ${databaseFile}`);
