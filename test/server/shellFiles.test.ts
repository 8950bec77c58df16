/* The app's files as a browser gets them: the compressed copy it takes, said so and varied on, the
 * hashed files kept for a year and the rest checked at every start; large lists compressed too. */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "@test-support/service";
import { signInCookie } from "@test-support/signIn";
import { demoAccounts } from "../../src/server/db/seed";
import { COMPRESSED_FROM } from "../../src/server/http/compression";

const script = `console.log(${JSON.stringify("x".repeat(4000))});`;
/**
 * The padding lets the texts shrink well when compressed. The picture is the one file without
 * compressed copies, and the script's name carries the kind of content hash a build adds.
 */
const files: Record<string, string> = {
  "index.html": `<!doctype html><script type="module" src="/assets/index-AbCd_f12.js"></script>${" ".repeat(900)}`,
  "assets/index-AbCd_f12.js": script,
  "assets/1.png": "not really a picture",
  "manifest.webmanifest": JSON.stringify({ name: "Supplier Tracking", pad: "y".repeat(900) }),
  "sw.js": `self.addEventListener("fetch", () => {});${" ".repeat(900)}`,
};
const compressible = ["index.html", "assets/index-AbCd_f12.js", "manifest.webmanifest", "sw.js"];

let dir: string;
let service: TestService;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "shell-files-"));
  for (const [name, text] of Object.entries(files)) {
    // The assets folder does not exist yet; recursive also keeps the call from failing where the
    // folder is already there.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  // copies as the build makes them
  for (const name of compressible) {
    fs.writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(files[name]));
    fs.writeFileSync(path.join(dir, `${name}.gz`), gzipSync(files[name]));
  }
  // Started once the files are in place and shared by the tests below, one of which adds vendors
  // to its database.
  service = await startTestService({ clientDir: dir });
});
afterAll(async () => {
  await service.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A GET as a browser sends it, read as the bytes on the wire (fetch would decompress them). */
function get(target: string, headers: Record<string, string> = {}) {
  // http.get adds no Accept-Encoding of its own, so a call without that header really goes out
  // without it.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(service.baseUrl + target, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      })
      .once("error", reject);
  });
}

const decoded = (encoding: string | undefined, body: Buffer) =>
  (encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body).toString();

describe("the app's files", () => {
  // With br, gzip and deflate on offer br is chosen. Both identity and a missing header give the
  // plain file without a Content-Encoding.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ])("asked with Accept-Encoding %s come as %s, varied on it, equal to the file", async (accepted, encoding) => {
    // /menu has no file of its own, so the compressed page is checked at an app route too.
    for (const [target, name] of [
      ["/assets/index-AbCd_f12.js", "assets/index-AbCd_f12.js"],
      ["/", "index.html"],
      ["/menu", "index.html"],
      ["/manifest.webmanifest", "manifest.webmanifest"],
    ]) {
      const reply = await get(target, accepted === undefined ? {} : { "accept-encoding": accepted });
      expect([target, reply.status, reply.headers["content-encoding"]]).toEqual([target, 200, encoding]);
      // The plain reply needs this as well, or a shared cache could hand one client the form
      // chosen for another.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(encoding, reply.body)).toBe(files[name]);
      if (encoding !== undefined) expect(reply.body.length).toBeLessThan(files[name].length);
    }
  });

  it("are kept for a year where the build named them by their content, and checked at every start otherwise", async () => {
    const cacheOf = async (target: string) => (await get(target, { "accept-encoding": "br" })).headers["cache-control"];
    // 31536000 seconds are 365 days. Changed content gets a new file name, so a copy kept this
    // long does not go stale.
    expect(await cacheOf("/assets/index-AbCd_f12.js")).toBe("public, max-age=31536000, immutable");
    // These names stay the same when their content changes, so no-cache makes the browser ask
    // before it uses its copy. 1.png lies in assets too, which shows that the folder alone does
    // not earn the long time.
    for (const target of ["/", "/index.html", "/menu", "/manifest.webmanifest", "/sw.js", "/assets/1.png"])
      expect([target, await cacheOf(target)]).toEqual([target, "no-cache"]);
  });

  it("include a file written after the service started", async () => {
    // Has no .br or .gz beside it, and a list of files read once at the start would miss it.
    fs.writeFileSync(path.join(dir, "assets", "next-Zz9_Yy8x.js"), "export {};");
    const reply = await get("/assets/next-Zz9_Yy8x.js");
    expect([reply.status, reply.body.toString()]).toEqual([200, "export {};"]);
    // A missing file with a hashed name gets 404 and not the page, which a browser would try to
    // run as a script.
    expect((await get("/assets/missing-Zz9_Yy8x.js")).status).toBe(404);
  });
});

describe("the service's replies", () => {
  it("are compressed where the list is large, and sent as they are where it is small", async () => {
    const cookie = await signInCookie(service.baseUrl, demoAccounts.employee);
    const vendors = (encoding: string) => get("/api/Vendor_List", { cookie, "accept-encoding": encoding });
    // Has to come before the rows below are added, while the list is short: compression is offered
    // here and not used.
    const small = await vendors("br, gzip");
    expect([small.status, small.headers["content-encoding"]]).toEqual([200, undefined]);

    const add = service.db.prepare("INSERT INTO vendors (vend_num, name, addr, country) VALUES (?, ?, ?, ?)");
    for (let n = 0; n < 300; n++) await add.run(`X${n}`, `Vendor number ${n}`, `${n} Harbour Road`, "TH");
    const plain = await vendors("identity");
    // Guards the test itself: if the list stayed under the threshold, the compressed replies
    // expected below would not come.
    expect(plain.body.length).toBeGreaterThan(COMPRESSED_FROM);
    for (const [accepted, encoding] of [
      ["br, gzip", "br"],
      ["gzip", "gzip"],
    ]) {
      const large = await vendors(accepted);
      expect([large.headers["content-encoding"], large.headers["content-type"]]).toEqual([
        encoding,
        "application/json; charset=utf-8",
      ]);
      expect(large.headers.vary).toMatch(/accept-encoding/i);
      // Unpacked, the body must equal the identity reply byte for byte as text.
      expect(decoded(encoding, large.body)).toBe(plain.body.toString());
    }
  });
});
