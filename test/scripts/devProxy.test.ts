/*
 * Checks the two halves of the development proxy. serviceOrigin turns the service's host, port and
 * certificate settings into the origin to call, and is tested as a plain function. devProxy is
 * mounted in a real Vite server in front of a small HTTP server that records what reaches it. Both
 * helpers add a closer for what they start, and afterEach runs these, so a test has nothing to
 * shut down itself.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { createLogger, createServer, type ViteDevServer } from "vite";
import { devProxy, serviceOrigin } from "../../scripts/devProxy";

const service = { host: "127.0.0.1", port: 8080, tlsCertFile: "", tlsKeyFile: "" };
/**
 * Stands in the queries as the password, in a form long and distinct enough to be searched for in
 * the log.
 */
const DIGEST = "9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08";

describe("where npm run dev sends the app's calls", () => {
  it.each([
    ["the port and host it is given", { port: 8093 }, "http://127.0.0.1:8093"],
    ["loopback for a service on every interface", { host: "0.0.0.0" }, "http://127.0.0.1:8080"],
    ["loopback for a service on every IPv6 interface", { host: "::" }, "http://127.0.0.1:8080"],
    ["an IPv6 host in brackets", { host: "::1" }, "http://[::1]:8080"],
    [
      "https when the service has its certificate",
      { tlsCertFile: "c.pem", tlsKeyFile: "k.pem" },
      "https://127.0.0.1:8080",
    ],
  ])("%s", (_case, settings, origin) => {
    expect(serviceOrigin({ ...service, ...settings })).toBe(origin);
  });

  it("refuses a port the operating system would choose, which the proxy could not know", () => {
    expect(() => serviceOrigin({ ...service, port: 0 })).toThrow("PORT");
  });
});

describe("the development server's proxy", () => {
  const closers: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its closers, so the next test does not close
    // the same servers again.
    await Promise.all(closers.splice(0).map((close) => close()));
  });

  const listening = async (server: http.Server) => {
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // close passes any error to resolve, so a server that a test has already closed settles here
    // without failing the clean-up.
    closers.push(() => new Promise((resolve) => server.close(resolve)));
    return (server.address() as AddressInfo).port;
  };

  /** Vite with the proxy to a service on `port`; its error log goes to `errors`. */
  const devServer = async (port: number, errors: string[]) => {
    // The silent level keeps Vite from printing. Replacing error afterwards still lets the test
    // collect the messages.
    const logger = createLogger("silent");
    logger.error = (message) => void errors.push(message);
    // No project configuration is read, and neither the web socket nor the file watcher runs, so
    // the server does little beyond proxying. Its port is picked by the system and read after
    // listen().
    const vite: ViteDevServer = await createServer({
      configFile: false,
      appType: "custom",
      customLogger: logger,
      server: { host: "127.0.0.1", port: 0, proxy: devProxy({ ...service, port }), ws: false, watch: null },
    });
    await vite.listen();
    closers.push(() => vite.close());
    return `http://127.0.0.1:${(vite.httpServer?.address() as AddressInfo).port}`;
  };

  it("passes /api and /stat calls on to the service's port with their paths and queries", async () => {
    const received: string[] = [];
    const port = await listening(
      http.createServer((request, reply) => {
        received.push(`${request.method} ${request.url}`);
        reply.writeHead(204).end();
      }),
    );
    const vite = await devServer(port, []);
    const answers = await Promise.all([
      fetch(`${vite}/api/Login?username=zirezi.admin&password=${DIGEST}`),
      fetch(`${vite}/stat/car_no/user_update?stat=2&car_no=T1&user_update=D`, { method: "PUT" }),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([204, 204]);
    // The two calls are sent together and may arrive in either order; sorting puts GET before PUT.
    expect(received.sort()).toEqual([
      `GET /api/Login?username=zirezi.admin&password=${DIGEST}`,
      "PUT /stat/car_no/user_update?stat=2&car_no=T1&user_update=D",
    ]);
  });

  it("sends the app's page on to the service as of the service's own origin, and any other origin as it is", async () => {
    const origins: (string | undefined)[] = [];
    const port = await listening(
      http.createServer((request, reply) => {
        origins.push(request.headers.origin);
        reply.writeHead(204).end();
      }),
    );
    const vite = await devServer(port, []);
    // One call after the other, so the recorded origins keep this order. The first is Vite's own
    // address and arrives as the service's; the second comes from elsewhere and arrives unchanged.
    for (const origin of [vite, "https://elsewhere.example"])
      await fetch(`${vite}/api/UserLinkPermis`, { method: "POST", headers: { origin } });
    expect(origins).toEqual([`http://127.0.0.1:${port}`, "https://elsewhere.example"]);
  });

  it("answers 502 while the service is down and logs the call's path without its query", async () => {
    const closed = http.createServer();
    const port = await listening(closed);
    // Listening and then closing yields a port number that was just free, so the proxy finds
    // nobody there.
    await new Promise((resolve) => closed.close(resolve));
    const errors: string[] = [];
    const vite = await devServer(port, errors);

    const answer = await fetch(`${vite}/api/User_regis/2/username/password?username=a&password=${DIGEST}`);
    expect(answer.status).toBe(502);
    const log = errors.join("\n");
    // The path has to be present, which proves that the failure was logged; on an empty log the
    // two checks below would pass without showing anything.
    expect(log).toContain("/api/User_regis/2/username/password");
    expect(log).not.toContain(DIGEST);
    expect(log).not.toContain("username=a");
  });
});
