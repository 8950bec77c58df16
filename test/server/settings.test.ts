/*
 * Covers how environment variables become the service's configuration, and whether the code mail
 * agrees with the stored code. configFromEnv takes a plain object of strings, so the tests pass
 * small environments and leave the process's own alone; a value it cannot accept makes it throw
 * with the setting's name. The second group needs a running service, where it compares the mail in
 * the outbox with the ticket.
 */
import { describe, expect, it } from "vitest";
import { configFromEnv, isLoopback } from "../../src/server/config";
import { useService } from "./helpers";

describe("settings from the environment", () => {
  it("keeps the defaults when nothing is set", () => {
    expect(configFromEnv({})).toMatchObject({
      port: 8080,
      otpLifetimeMinutes: 10,
      databaseBusyTimeoutMs: 150,
      headersTimeoutSeconds: 5,
      requestTimeoutSeconds: 10,
      keepAliveTimeoutSeconds: 5,
      maxConnectionsPerClient: 256,
      loginRateLimit: 240,
      codeRateLimit: 60,
      mailRateLimit: 20,
      lookupRateLimit: 120,
      nameRateLimit: 10,
      passwordHashesAtOnce: 2,
      codeCheck: "service",
      demoSeed: true,
    });
  });

  it("reads numbers as given", () => {
    // Zero is a valid value for the port and the connection cap, and must not be taken for an
    // absent setting that gets its default.
    expect(
      configFromEnv({ PORT: "0", OTP_LIFETIME_MINUTES: "1", MAX_CONNECTIONS_PER_CLIENT: "0", LOGIN_RATE_LIMIT: "5" }),
    ).toMatchObject({
      port: 0,
      otpLifetimeMinutes: 1,
      maxConnectionsPerClient: 0,
      loginRateLimit: 5,
    });
  });

  // Several values sit just past an edge: port 65536 is one above the highest, and half a minute
  // is shorter than the 60 seconds the code mail promises. Unlike the connection cap, a rate limit
  // of 0 is refused.
  it.each([
    ["a code that would die before the code screen gives up", "OTP_LIFETIME_MINUTES", "0.5"],
    ["a limit that is no number", "LOGIN_RATE_LIMIT", "many"],
    ["a rate limit of none", "MAIL_RATE_LIMIT", "0"],
    ["a negative cap", "MAX_CONNECTIONS_PER_CLIENT", "-1"],
    ["a time limit of none", "HEADERS_TIMEOUT_SECONDS", "0"],
    ["a port that is no number", "PORT", "http"],
    ["a port past the last one", "PORT", "65536"],
    ["a port that is no whole number", "PORT", "8080.5"],
    ["a code check of no known kind", "CODE_CHECK", "maybe"],
    ["a demo setting that is neither on nor off", "DEMO_SEED", "yes"],
  ])("stops the start on %s, naming the setting", (_case, name, value) => {
    expect(() => configFromEnv({ [name]: value })).toThrow(name);
  });

  it.each<[Record<string, string>, boolean]>([
    [{}, true],
    [{ HOST: "localhost" }, true],
    [{ HOST: "0.0.0.0" }, false],
    [{ HOST: "0.0.0.0", DEMO_SEED: "on" }, true],
    [{ DEMO_SEED: "off" }, false],
    // a proxy on this machine reaches a loopback address too
    [{ ALLOWED_HOSTS: "tracking.example.com" }, false],
    [{ TRUST_PROXY: "127.0.0.1" }, false],
    [{ TLS_CERT_FILE: "cert.pem", TLS_KEY_FILE: "key.pem" }, false],
    [{ TRUST_PROXY: "127.0.0.1", DEMO_SEED: "on" }, true],
  ])("seeds the demo data with %j: %s", (env, seeded) => {
    expect(configFromEnv(env).demoSeed).toBe(seeded);
  });

  it("answers to the loopback names and the address it listens on, or to the host names given", () => {
    expect(configFromEnv({ HOST: "192.0.2.7" }).allowedHosts).toEqual(["localhost", "127.0.0.1", "::1", "192.0.2.7"]);
    // Names given replace the loopback ones instead of joining them. They are trimmed and put in
    // lower case, so " Scanner.Example " becomes scanner.example.
    expect(configFromEnv({ ALLOWED_HOSTS: "tracking.example.com, Scanner.Example " }).allowedHosts).toEqual([
      "tracking.example.com",
      "scanner.example",
    ]);
  });

  it("prints the first host name given, or the addresses of this machine others reach", () => {
    expect(configFromEnv({ ALLOWED_HOSTS: "tracking.example.com,scanner.example" }).openingHosts).toEqual([
      "tracking.example.com",
    ]);
    expect(configFromEnv({ HOST: "192.0.2.7" }).openingHosts).toEqual(["192.0.2.7"]);
    expect(configFromEnv({}).openingHosts).toEqual([]);
    const everywhere = configFromEnv({ HOST: "0.0.0.0" }).openingHosts;
    expect(everywhere.filter((address) => isLoopback(address) || address.includes(":"))).toEqual([]);
  });

  it("keeps the time for the request head within the time for the whole request", () => {
    // The head limit's default of 5 is lowered to the 3 given for the whole request. One that is
    // set explicitly is not lowered: 20 against the default of 10 stops the start.
    expect(configFromEnv({ REQUEST_TIMEOUT_SECONDS: "3" })).toMatchObject({
      headersTimeoutSeconds: 3,
      requestTimeoutSeconds: 3,
    });
    expect(() => configFromEnv({ HEADERS_TIMEOUT_SECONDS: "20" })).toThrow("HEADERS_TIMEOUT_SECONDS");
  });
});

describe("the code mail", () => {
  const api = useService();

  it("tells the time the app gives to enter the code, and the service keeps the code at least that long", async () => {
    const email = "mail.reader@x.example";
    // Read before the request, so the time measured below includes the request itself.
    const asked = Date.now();
    expect((await api.call("POST", `/api/OTPsystems/2/${email}`)).status).toBe(201);
    const { outbox, otp_tickets } = (await api.snapshot()) as {
      outbox: { to_address: string; body: string }[];
      otp_tickets: { email: string; otp: string; expires_at: string }[];
    };
    const ticket = otp_tickets.find((row) => row.email === email);
    const mail = outbox.filter((row) => row.to_address === email).at(-1)?.body ?? "";
    expect(mail).toContain(`one-time code is ${ticket?.otp}`);
    expect(mail).toContain("within 60 seconds");
    expect(mail).not.toMatch(/minute/);
    // Without a ticket the date parses to NaN, which fails this comparison.
    expect(Date.parse(ticket?.expires_at ?? "") - asked).toBeGreaterThanOrEqual(60_000);
  });
});
