import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { ServiceConfig } from "./config.js";
import type { Db } from "./db/database.js";
import type { Mailer } from "./mail/mailer.js";
import type { PackingNumberIssuer } from "./packingNumbers.js";
import type { Trucks } from "./stores/trucks.js";
import type { SessionStore } from "./stores/sessions.js";
import type { SessionCookies } from "./access/sessions.js";
import type { CodeProofs } from "./stores/codeProofs.js";
import type { LogInChecks } from "./logIns.js";
import type { PasswordHasher } from "./passwords.js";

/** What every resource module gets to answer its calls. */
export interface ServiceContext {
  db: Db;
  mailer: Mailer;
  config: ServiceConfig;
  issuePackingNumber: PackingNumberIssuer;
  trucks: Trucks;
  sessions: SessionStore;
  cookies: SessionCookies;
  /** every password hash of a request goes through here */
  passwords: PasswordHasher;
  logIns: LogInChecks;
  proofs: CodeProofs;
}

/** The service's Fastify instance: request types come from each route's schemas. */
export type ServiceApp = FastifyInstance<
  Server,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;
