import fs from "node:fs";
import Fastify from "fastify";
import { servesHttps, type ServiceConfig } from "./config.js";
import { Refusal } from "./refusal.js";
import type { ServiceApp, ServiceContext } from "./context.js";
import { isUniqueViolation, openDatabase } from "./db/database.js";
import { isEmpty, seedDemo } from "./db/seed.js";
import { createMailer } from "./mail/mailer.js";
import { packingNumberIssuer } from "./packingNumbers.js";
import { passwordHasher } from "./passwords.js";
import { logInChecks } from "./logIns.js";
import { codeProofStore } from "./stores/codeProofs.js";
import { trucks } from "./stores/trucks.js";
import { serveClient } from "./http/client.js";
import { installCompression } from "./http/compression.js";
import { frameworkErrors, installErrorHandling, refuseBrokenQueries } from "./http/errors.js";
import { skipParsingOfBodilessRequests } from "./http/bodiless.js";
import { healthRoute } from "./http/health.js";
import { installMetrics } from "./http/metrics.js";
import { capConnectionsPerClient, installRateLimits, requestTimeLimits, serverTimeLimits } from "./http/limits.js";
import { loggerOptions, OneLinePerRequest, requestId, sendRequestIds } from "./http/logging.js";
import { installSecurityHeaders, securityHeaders } from "./http/security.js";
import { refuseRequestsFromElsewhere } from "./http/elsewhere.js";
import { installValidation } from "./http/validation.js";
import { installPageRule } from "./access/pageRule.js";
import { sessionCookies } from "./access/sessions.js";
import { COMPANY_VENDOR } from "./access/vendorRule.js";
import { sessionStore } from "./stores/sessions.js";
import { devPageRoutes } from "./dev/devPages.js";
import { userRegisRoutes } from "./resources/User_regis.js";
import { otpSystemsRoutes } from "./resources/OTPsystems.js";
import { userLinkPermisRoutes } from "./resources/UserLinkPermis.js";
import { loginRoutes } from "./resources/Login.js";
import { userEdisRoutes } from "./resources/UserEDIs.js";
import { pakingListNoesRoutes } from "./resources/PakingListNoes.js";
import { palletListNoesRoutes } from "./resources/PalletListNoes.js";
import { palletLogRoutes } from "./resources/Pallet_Log.js";
import { packingListsRoutes } from "./resources/packinglists.js";
import { substringQrRoutes } from "./resources/substring_qr.js";
import { invitemRoutes } from "./resources/invitem.js";
import { palletHistoryRoutes } from "./resources/pallet_history.js";
import { vmPackingNumRoutes } from "./resources/vm_packing_num.js";
import { spSummaryInvoiceRoutes } from "./resources/sp_summary_invoice.js";
import { vendorListRoutes } from "./resources/Vendor_List.js";
import { statRoutes } from "./resources/stat.js";
import { sessionRoutes } from "./resources/session.js";
import { feedRoutes } from "./feed/routes.js";
import { packingChecksRoutes } from "./resources/packing_checks.js";

const resources = [
  userRegisRoutes,
  otpSystemsRoutes,
  userLinkPermisRoutes,
  loginRoutes,
  userEdisRoutes,
  pakingListNoesRoutes,
  palletListNoesRoutes,
  palletLogRoutes,
  packingListsRoutes,
  substringQrRoutes,
  invitemRoutes,
  palletHistoryRoutes,
  vmPackingNumRoutes,
  spSummaryInvoiceRoutes,
  vendorListRoutes,
  statRoutes,
  sessionRoutes,
  feedRoutes,
  packingChecksRoutes,
  devPageRoutes,
];

/** A file a setting names; one it cannot read stops the start in one line naming the setting. */
function settingFile(setting: string, file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    throw new Refusal(`${setting}: cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? "unreadable"}).`);
  }
}

export interface BuildOptions {
  /** where the request log goes (stdout by default) */
  logStream?: { write(line: string): void };
  /** the time in milliseconds since 1970, for the sessions (the system clock by default) */
  now?: () => number;
}

/** The service: the protocol, the built client and, in demo mode, the development pages. */
export async function buildServer(config: ServiceConfig, options: BuildOptions = {}): Promise<ServiceApp> {
  // read before anything is opened, so a refusal leaves nothing running
  const tls = servesHttps(config);
  const pem = tls
    ? { cert: settingFile("TLS_CERT_FILE", config.tlsCertFile), key: settingFile("TLS_KEY_FILE", config.tlsKeyFile) }
    : undefined;
  const db = await openDatabase(config);
  if (config.demoSeed && (await isEmpty(db)))
    await seedDemo(db).catch(async (error: unknown) => {
      // another instance starting at the same time seeded it first
      if (!isUniqueViolation(error) || (await isEmpty(db))) throw error;
    });

  const headersFor = securityHeaders(tls);
  const timeLimits = serverTimeLimits(config);
  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    genReqId: requestId,
    logController: new OneLinePerRequest(),
    bodyLimit: 64 * 1024,
    frameworkErrors: frameworkErrors(headersFor),
    routerOptions: { maxParamLength: 500 },
    ...requestTimeLimits(config),
    ...(config.trustProxy === "" ? {} : { trustProxy: config.trustProxy }),
    ...(pem === undefined ? { http: timeLimits } : { https: { ...pem, ...timeLimits } }),
  }) as unknown as ServiceApp;
  capConnectionsPerClient(app.server, config.maxConnectionsPerClient);
  // runs once the requests in flight have been answered
  app.addHook("onClose", async () => db.close());

  const issuePackingNumber = packingNumberIssuer(db);
  const sessions = sessionStore(
    db,
    {
      idleMs: config.sessionIdleHours * 3_600_000,
      lifetimeMs: config.sessionLifetimeDays * 86_400_000,
      now: options.now ?? Date.now,
    },
    COMPANY_VENDOR,
  );
  const cookies = sessionCookies(sessions, Math.round(config.sessionLifetimeDays * 86_400));
  const passwords = passwordHasher(config.passwordHashesAtOnce);
  const metrics = installMetrics(app, {
    db,
    passwords,
    activeSessions: sessions.active,
    allowed: config.metricsAddresses,
    behindProxy: config.trustProxy !== "",
  });
  const context: ServiceContext = {
    db,
    config,
    mailer: metrics.counting(createMailer(db, config.smtpUrl, config.mailFrom)),
    issuePackingNumber,
    trucks: trucks(db, issuePackingNumber),
    sessions,
    cookies,
    passwords,
    logIns: logInChecks(db, passwords, cookies),
    proofs: codeProofStore(db),
  };

  installSecurityHeaders(app, headersFor);
  sendRequestIds(app);
  refuseRequestsFromElsewhere(app, config.allowedHosts);
  refuseBrokenQueries(app);
  installErrorHandling(app, metrics.unavailable);
  skipParsingOfBodilessRequests(app);
  installValidation(app);
  await installRateLimits(app, config, db);
  await installCompression(app);
  installPageRule(app, cookies);
  healthRoute(app, db);
  for (const register of resources) register(app, context);
  await serveClient(app, config.clientDir);
  return app;
}
