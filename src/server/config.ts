import path from "node:path";

/** Service settings, all from the environment. */
export interface ServiceConfig {
  host: string;
  port: number;
  /** SQLite file; ":memory:" for a throw-away database */
  databaseFile: string;
  /** seed the demo data on first start, and serve the development pages */
  demoSeed: boolean;
  /** smtp://user:pass@host:port; mail goes to the development outbox when empty */
  smtpUrl: string;
  mailFrom: string;
  /** folder of the built client */
  clientDir: string;
  /** PEM files for HTTPS, so phones on the same network get the camera */
  tlsCertFile: string;
  tlsKeyFile: string;
  /** pino level of the request log: "info", "warn", "silent" ... */
  logLevel: string;
  /** how long a one-time code stays valid */
  otpLifetimeMinutes: number;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    host: env.HOST ?? "127.0.0.1",
    port: Number(env.PORT ?? 8080),
    databaseFile: env.DATABASE_FILE ?? path.resolve("data", "supplier-tracking.sqlite"),
    demoSeed: (env.DEMO_SEED ?? "on") !== "off",
    smtpUrl: env.SMTP_URL ?? "",
    mailFrom: env.MAIL_FROM ?? "Supplier Tracking <no-reply@localhost>",
    clientDir: env.CLIENT_DIR ?? path.resolve("dist", "app"),
    tlsCertFile: env.TLS_CERT_FILE ?? "",
    tlsKeyFile: env.TLS_KEY_FILE ?? "",
    logLevel: env.LOG_LEVEL ?? "info",
    otpLifetimeMinutes: Number(env.OTP_LIFETIME_MINUTES ?? 10),
  };
}
