/*
 * Brings the service up in steps that each need the one before: settings from the environment, the
 * built server, the listening socket, then the start-up lines on the console. All of it runs
 * inside runRefusingInOneLine, so a Refusal from any step ends as a printed sentence and exit code
 * 2. The signal handlers are set only once listening has succeeded.
 */
import "./nodeCheck.js";
import "./restingMemory.js";
import fs from "node:fs";
import path from "node:path";
import { buildServer } from "./app.js";
import { configFromEnv, databaseName } from "./config.js";
import { demoAccounts } from "./db/seed.js";
import { Refusal, runRefusingInOneLine } from "./refusal.js";

const LISTEN_REFUSALS: Record<string, string> = {
  EADDRINUSE: "is in use by another program",
  EADDRNOTAVAIL: "is not an address of this machine",
  EACCES: "may not be opened by this user",
};

async function listen(app: Awaited<ReturnType<typeof buildServer>>, host: string, port: number): Promise<string> {
  try {
    return await app.listen({ host, port });
  } catch (error) {
    // An error without a code looks up the empty string, finds no entry and is thrown on
    // unchanged, like any code not in the table.
    const refusal = LISTEN_REFUSALS[(error as NodeJS.ErrnoException).code ?? ""];
    if (refusal === undefined) throw error;
    // A Refusal only sets process.exitCode, so whatever the built app still holds open could keep
    // the process running.
    await app.close();
    throw new Refusal(`HOST ${host} and PORT ${port}: the address ${refusal}.`);
  }
}

await runRefusingInOneLine(async () => {
  const config = configFromEnv();
  if (config.databaseUrl === "" && config.databaseFile !== ":memory:")
    fs.mkdirSync(path.dirname(config.databaseFile), { recursive: true });
  const app = await buildServer(config);
  const listened = new URL(await listen(app, config.host, config.port));

  // stop taking connections, answer the requests in flight, then close the database; a second
  // signal stops at once
  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    process.once(signal, () => {
      console.log(`${signal}: answering the requests in flight, then stopping.`);
      void app.close().then(() => console.log("Stopped."));
    });
  }

  const [address, ...others] =
    config.openingHosts.length === 0
      ? [listened.origin]
      : config.openingHosts.map((host) => `${listened.protocol}//${host}:${listened.port}`);
  console.log(`Supplier Tracking service at ${address} (database ${databaseName(config)})`);
  if (others.length > 0) console.log(`Also at ${others.join(", ")}`);
  console.log(config.smtpUrl === "" ? "Mail goes to the development outbox." : "Mail goes out by SMTP.");
  if (!config.demoSeed) {
    console.log("No demo data: make the site's accounts with npm run accounts (DEMO_SEED=on seeds the demo).");
  } else {
    const here = listened.origin;
    console.log(`Demo pages (this machine only): ${here}/dev/labels and ${here}/dev/outbox`);
    console.log("Demo accounts:");
    for (const account of Object.values(demoAccounts)) {
      console.log(`  ${account.login.padEnd(18)} ${account.password.padEnd(10)} ${account.note}`);
    }
  }
});
