/* The two layouts of a real site as the docs give them, taken from docs/examples as they stand:
 * Debian's HAProxy and nginx, each ending TLS in front of two compiled instances on one PostgreSQL
 * database. Only addresses, ports and file paths are put in for this machine. */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildCompiledService, startCompiledService, type CompiledService } from "@test-support/compiledService";
import { asUser, freePort } from "@test-support/postgresCluster";
import { testCluster } from "@test-support/service";
import { demoAccounts } from "../../src/server/db/seed";
import { createPallet, lineOf, replyOf, withQuery, type CallOptions, type Reply } from "./helpers";

/**
 * The certificate, the TLS server name, the Host header and ALLOWED_HOSTS all use this one name
 * and have to agree.
 */
const SITE = "tracking.example.com";
const LOAD = "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no";
/**
 * The path starts from the working directory, so the tests must be run from the folder that holds
 * docs.
 */
const example = (name: string) => fs.readFileSync(path.resolve("docs", "examples", name), "utf8");

/** Puts this machine's values in place of the example's; each must be there to be replaced. */
function filledIn(text: string, values: [string, string][]): string {
  // Each pair works on the text the one before it left, and replaces every occurrence. A value put
  // in early must therefore not contain a text that a later pair looks for.
  return values.reduce((filled, [from, to]) => {
    expect(filled, `the example holds ${from}`).toContain(from);
    return filled.replaceAll(from, to);
  }, text);
}

it("the guide shows each example file as it stands", () => {
  const guide = fs.readFileSync(path.resolve("docs", "running-a-site.md"), "utf8");
  // The text must begin on a line of its own and be followed directly by the closing fence, so an
  // example file has to end with a line break, and any difference in spacing fails.
  for (const name of ["haproxy.cfg", "nginx.conf", "tracking.service", "tracking.env"])
    expect(guide).toContain("\n" + example(name) + "```");
});

let dir: string;
let compiled: string;
let cert: { crt: string; key: string; pem: string };
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "fronts-"));
  // mkdtemp makes a folder that only its owner can enter. When asUser names another user, the
  // proxies run as that user and could not reach their files without this.
  if (asUser.uid !== undefined) fs.chownSync(dir, asUser.uid, asUser.gid);
  cert = { crt: path.join(dir, "site.crt"), key: path.join(dir, "site.key"), pem: path.join(dir, "site.pem") };
  // Makes a self-signed certificate that lasts one day. The name goes into subjectAltName as well,
  // because that is what Node checks a host name against when it is present.
  execFileSync(
    "openssl",
    [
      ...["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", `/CN=${SITE}`],
      ...["-addext", `subjectAltName=DNS:${SITE}`, "-keyout", cert.key, "-out", cert.crt],
    ],
    { stdio: "ignore" },
  );
  // HAProxy reads the certificate and its key from a single file, while nginx is given the two
  // separately.
  fs.writeFileSync(cert.pem, fs.readFileSync(cert.crt, "utf8") + fs.readFileSync(cert.key, "utf8"));
  // The files belong to the user running the tests, so a proxy under another user can read them
  // only if others may.
  for (const file of Object.values(cert)) fs.chmodSync(file, 0o644);
  compiled = await buildCompiledService();
}, 60_000);
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(compiled, { recursive: true, force: true });
});

interface Front {
  port: number;
  process: ChildProcess;
  /** what it has logged so far, access and errors */
  logged(): string;
}

type StartFront = (port: number, instances: [string, string]) => Front;

function run(program: string, args: string[]): ChildProcess {
  // Spreading asUser hands on its uid and gid where they are set; otherwise the program runs as
  // the user of the tests.
  return spawn(program, args, { ...asUser, stdio: ["ignore", "pipe", "pipe"] });
}

const haproxy: StartFront = (port, [one, two]) => {
  const config = path.join(dir, `haproxy-${port}.cfg`);
  fs.writeFileSync(
    config,
    filledIn(example("haproxy.cfg"), [
      ["log /dev/log local0", "log stdout format raw local0"],
      ["bind :443", `bind 127.0.0.1:${port}`],
      ["/etc/haproxy/tracking.pem", cert.pem],
      ["10.0.0.11:8080", one],
      ["10.0.0.12:8080", two],
    ]),
  );
  // With -db HAProxy stays in the foreground, so a signal to this child reaches the proxy itself.
  // The name process hides Node's global one inside this function.
  const process = run("/usr/sbin/haproxy", ["-db", "-f", config]);
  let logged = "";
  // The changed log line sends the access log to standard output, so the two streams together make
  // up what logged() returns.
  for (const stream of [process.stdout, process.stderr]) stream?.on("data", (chunk) => (logged += String(chunk)));
  return { port, process, logged: () => logged };
};

const nginx: StartFront = (port, [one, two]) => {
  const prefix = path.join(dir, `nginx-${port}`);
  // The folder must exist before nginx starts, since its pid file, temporary folders and logs are
  // all placed in it.
  fs.mkdirSync(prefix);
  if (asUser.uid !== undefined) fs.chownSync(prefix, asUser.uid, asUser.gid);
  const site = path.join(prefix, "tracking.conf");
  fs.writeFileSync(
    site,
    filledIn(example("nginx.conf"), [
      ["listen 443 ssl", `listen 127.0.0.1:${port} ssl`],
      ["/etc/nginx/tracking.crt", cert.crt],
      ["/etc/nginx/tracking.key", cert.key],
      ["/var/log/nginx/tracking.log", path.join(prefix, "access.log")],
      ["/var/log/nginx/tracking-error.log", path.join(prefix, "error.log")],
      ["10.0.0.11:8080", one],
      ["10.0.0.12:8080", two],
    ]),
  );
  // what /etc/nginx/nginx.conf gives a site file, in folders of the test's own
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
    (kind) => `${kind}_temp_path ${path.join(prefix, kind)};`,
  );
  // nginx needs an events block, and a site file is valid only inside http, so this small main
  // file wraps the example.
  const main = path.join(prefix, "nginx.conf");
  fs.writeFileSync(
    main,
    `pid ${path.join(prefix, "nginx.pid")};\nevents {}\nhttp {\n${temp.join("\n")}\ninclude ${site};\n}\n`,
  );
  // "daemon off;" keeps nginx in the foreground, so that SIGTERM to the child stops it. The -e
  // option gives a log file for errors met before the configuration has been read.
  const args = ["-p", prefix, "-e", path.join(prefix, "main-error.log"), "-c", main, "-g", "daemon off;"];
  const logs = ["access.log", "error.log"].map((name) => path.join(prefix, name));
  return {
    port,
    process: run("/usr/sbin/nginx", args),
    // The files are read again at every call, so the result includes lines written since the last
    // one. A log not created yet counts as empty.
    logged: () => logs.map((file) => (fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "")).join(""),
  };
};

/** A call to the site's name through the front, as a phone makes it: over TLS, with the site's Host. */
function throughFront(port: number) {
  return (method: string, target: string, options: CallOptions = {}) =>
    new Promise<Reply & { setCookies: string[] }>((resolve, reject) => {
      const body = options.body === undefined ? undefined : JSON.stringify(options.body);
      const request = https.request(
        {
          host: "127.0.0.1",
          port,
          method,
          path: withQuery(target, options.query),
          servername: SITE,
          ca: fs.readFileSync(cert.crt),
          headers: {
            host: SITE,
            ...(body === undefined ? {} : { "content-type": "application/json; charset=utf-8" }),
            ...(options.cookie === undefined ? {} : { cookie: options.cookie }),
          },
        },
        (response) => replyOf(response).then(resolve, reject),
      );
      // A connection that breaks before a reply rejects the promise. Callers that expect an
      // instance to die turn this into status 0.
      request.on("error", reject);
      request.end(body);
    });
}

async function eventually(check: () => Promise<boolean>): Promise<void> {
  // Allows 150 tries with 100 ms between them, about 15 seconds plus the time of the checks. A
  // check that rejects counts as not ready yet.
  for (let tries = 0; tries < 150; tries++) {
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("the front never answered");
}

describe.each<[string, StartFront]>([
  ["HAProxy", haproxy],
  ["nginx", nginx],
])("behind %s as the example has it", (_name, start) => {
  let instances: CompiledService[];
  let front: Front;
  let call: ReturnType<typeof throughFront>;
  beforeAll(async () => {
    const databaseUrl = await (await testCluster()).createDatabase();
    const settings = {
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: "4",
      HOST: "127.0.0.1",
      // the first host name is the one the banner prints, which the test reads
      ALLOWED_HOSTS: `127.0.0.1,${SITE}`,
      TRUST_PROXY: "127.0.0.1",
      DEMO_SEED: "on",
    };
    // Both instances get the same settings and so the same database, and the second is started
    // only after the first start has completed.
    instances = [await startCompiledService(compiled, settings), await startCompiledService(compiled, settings)];
    const [one, two] = instances.map((instance) => new URL(instance.baseUrl).host);
    front = start(await freePort(), [one, two]);
    call = throughFront(front.port);
    // Starting the proxy returns before it listens, so the tests wait for a health check that has
    // passed through it to an instance.
    await eventually(async () => (await call("GET", "/healthz")).status === 200);
  }, 60_000);
  afterAll(async () => {
    front.process.kill("SIGTERM");
    // Some instances have been killed by the tests already; signalling a child that has exited
    // does no harm, and its exited promise can still be awaited.
    for (const instance of instances) instance.child.kill("SIGKILL");
    await Promise.all(instances.map((instance) => instance.exited));
  });

  it("signs in with a Secure cookie, packs five boxes while an instance dies, and loads the pallet", async () => {
    const signedIn = await call("POST", "/api/Login", {
      query: { account: demoAccounts.employee.login, password: demoAccounts.employee.password },
    });
    expect(signedIn.status).toBe(200);
    // Browsers accept a cookie with the __Host- prefix only if it is Secure, so the instance has
    // to set that attribute although the front is what ends TLS.
    const session = signedIn.setCookies.find((cookie) => cookie.startsWith("__Host-session="));
    expect(session).toMatch(/; Secure/i);
    // Only the name and value before the first semicolon are sent back; the attributes are meant
    // for the browser.
    const cookie = (session ?? "").split(";", 1)[0];
    const device = (method: string, target: string, options: CallOptions = {}) =>
      call(method, target, { cookie, ...options });

    const pallet = await createPallet({ call: device }, "ZIREZI", "PL-FRONT-1");
    // Three boxes of one PO line and two of another. The last field of the second kind holds a
    // comma itself, which must survive storing and reading.
    const labels = [
      ...[1, 2, 3].map((seq) => `PO-ZR-5001,10,24,OK,${seq},ZR/2024/001,BRKT L/H`),
      ...[1, 2].map((seq) => `PO-ZR-5001,20,100,OK,${seq},ZR/2024/001,BOLT M8,ZINC`),
    ];
    // the save: each box after the other; the first instance dies while the third is on its way
    const failed: { label: string; status: number }[] = [];
    for (const [index, label] of labels.entries()) {
      // The request is not awaited here, so the kill at index 2 comes while the third box is under
      // way. Awaiting it first would let the box finish before the instance dies.
      const stored = device("POST", "/api/PalletListNoes", { body: lineOf(label, pallet) });
      if (index === 2) instances[0].child.kill("SIGKILL");
      // no reply at all is a status of none
      const status = await stored.then((reply) => reply.status).catch(() => 0);
      if (status !== 200) failed.push({ label, status });
    }
    // what did not go through is a lost connection to the app, never a refusal of the box
    for (const failure of failed) expect([0, 502, 503, 504]).toContain(failure.status);
    // saving again sends the boxes not stored
    for (const { label } of failed)
      expect((await device("POST", "/api/PalletListNoes", { body: lineOf(label, pallet) })).status).toBe(200);
    const lines = (await device("GET", `/api/PalletListNoes/${encodeURIComponent(pallet.pl_no)}`)).json() as {
      qr_string: string;
    }[];
    // Both lists are sorted because the order of storing is not what is tested. Equal lists mean
    // that no box is missing and none was stored twice, even where a reply was lost.
    expect(lines.map((line) => line.qr_string).sort()).toEqual([...labels].sort());

    const loaded = await device("PUT", LOAD, {
      query: { pak_id: pallet.id, stat: 1, car_no: "FRONT-1", driver_name: "Dan" },
    });
    // The first instance is dead by now, so loading and logging the pallet rest on the second
    // alone.
    expect(loaded.status).toBe(204);
    const logged = await device("POST", "/api/Pallet_Log", {
      body: {
        dm_packing_no: pallet.dm_packing_no,
        pallet_no: pallet.pl_no,
        stat: 1,
        vend_num: "ZIREZI",
        car_no: "FRONT-1",
        date_create: "2024-01-31T08:00:00.000",
        user_create: "Somchai Dee",
        user_update: null,
      },
    });
    expect(logged.status).toBe(201);
    const onTruck = (await device("GET", "/api/PakingListNoes/2/car_no", { query: { car_no: "FRONT-1" } })).json();
    expect(onTruck).toEqual([expect.objectContaining({ pl_no: "PL-FRONT-1", stat: 1 })]);
  }, 60_000);

  it("logs its calls, those no instance answered among them, without the passwords of their queries", async () => {
    const secret = "not-logged-9f3a";
    // The first instance died in the test before, so this leaves the front with none. The test
    // relies on running after that one.
    instances[1].child.kill("SIGKILL");
    // Waits until the process has really gone, as it might otherwise still answer the first
    // attempt.
    await instances[1].exited;
    for (let attempt = 0; attempt < 3; attempt++) {
      const status = await call("POST", "/api/Login", { query: { account: "EMP001", password: secret } }).then(
        (reply) => reply.status,
        () => 0,
      );
      expect([0, 502, 503, 504]).toContain(status);
    }
    // each writes its log line once it has answered
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Finding the path shows that calls are being logged at all. Without it, an empty log would
    // also pass the two checks below.
    expect(front.logged()).toContain("/api/Login");
    expect(front.logged()).not.toContain(secret);
    // The sign-in of the test before sent this password in its query and was answered, so calls
    // that succeeded are covered as well as failed ones.
    expect(front.logged()).not.toContain(demoAccounts.employee.password);
  });
});
