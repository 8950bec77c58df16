import type { ServiceConfig } from "./config.js";
import type { Db } from "./db/database.js";
import type { Mailer } from "./mail/mailer.js";
import type { PackingNumberIssuer } from "./packingNumbers.js";
import type { Trucks } from "./trucks.js";

/** What every resource module gets to answer its calls. */
export interface ServiceContext {
  db: Db;
  mailer: Mailer;
  config: ServiceConfig;
  issuePackingNumber: PackingNumberIssuer;
  trucks: Trucks;
}
