import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import pg from "pg";

/** The oldest PostgreSQL the service runs on. */
const OLDEST_MAJOR = 15;

/** The folder of initdb and pg_ctl: Debian keeps each major version's programs apart, off the PATH. */
export function postgresBinDir(): string {
  const root = "/usr/lib/postgresql";
  const majors = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .map(Number)
        .filter((major) => major >= OLDEST_MAJOR && fs.existsSync(path.join(root, String(major), "bin", "initdb")))
        .sort((a, b) => b - a)
    : [];
  if (majors.length === 0)
    throw new Error(`PostgreSQL ${OLDEST_MAJOR} or newer is not installed (apt-get install postgresql)`);
  return path.join(root, String(majors[0]), "bin");
}

/** A free TCP port on loopback. */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

// PostgreSQL refuses to run as root (CI runs as root): then its programs, and the other servers
// the tests start, run as nobody
export const asUser: { uid: number; gid: number } | Record<string, never> =
  process.getuid?.() === 0
    ? {
        uid: Number(execFileSync("id", ["-u", "nobody"], { encoding: "utf8" })),
        gid: Number(execFileSync("id", ["-g", "nobody"], { encoding: "utf8" })),
      }
    : {};

function run(program: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(postgresBinDir(), program), args, { ...asUser, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk) => (output += String(chunk)));
    child.stderr.on("data", (chunk) => (output += String(chunk)));
    child.once("error", reject);
    child.once("close", (code) =>
      code === 0 ? resolve() : reject(new Error(`${program} ${args.join(" ")} failed:\n${output}`)),
    );
  });
}

/** Databases made and dropped on a cluster, through its superuser. */
export interface PostgresDatabases {
  /** the cluster's own database, as its superuser */
  url: string;
  /** a fresh empty database; answers its URL */
  createDatabase(): Promise<string>;
  dropDatabase(url: string): Promise<void>;
}

export interface PostgresCluster extends PostgresDatabases {
  /** the URL of another database of the cluster */
  urlOf(database: string): string;
  /** stops the server (its data kept) and starts it again, on the same port */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** stops it and throws its data away */
  destroy(): Promise<void>;
}

/**
 * A throw-away PostgreSQL cluster in a temporary folder, listening on loopback only, tuned for
 * tests (no fsync: its data need not survive a crash of the machine).
 */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "supplier-tracking-pg-"));
  const data = path.join(dir, "data");
  if (asUser.uid !== undefined) fs.chownSync(dir, asUser.uid, asUser.gid);
  await run("initdb", ["-D", data, "-U", "postgres", "-A", "trust", "-E", "UTF8", "--locale=C", "--no-sync"]);
  const port = await freePort();
  const options = [
    "-c listen_addresses=127.0.0.1",
    `-c port=${port}`,
    `-c unix_socket_directories=${dir}`,
    "-c fsync=off",
    "-c synchronous_commit=off",
    "-c full_page_writes=off",
    "-c max_connections=600",
  ].join(" ");
  const start = () => run("pg_ctl", ["-D", data, "-l", path.join(dir, "log"), "-o", options, "-w", "start"]);
  const stop = () => run("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
  await start();

  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  return {
    ...postgresClusterAt(urlOf("postgres")),
    urlOf,
    stop,
    start,
    async destroy() {
      await stop().catch(() => {});
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The databases of a cluster reached by the URL of its superuser (the test run's cluster, in a
 * test file). */
export function postgresClusterAt(url: string): PostgresDatabases {
  const admin = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  let created = 0;
  const base = new URL(url);
  return {
    url,
    async createDatabase() {
      const name = `test_${process.pid}_${Date.now()}_${++created}`;
      await admin((client) => client.query(`CREATE DATABASE ${name}`));
      const database = new URL(base);
      database.pathname = `/${name}`;
      return database.toString();
    },
    async dropDatabase(databaseUrl) {
      const name = new URL(databaseUrl).pathname.slice(1);
      await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}
