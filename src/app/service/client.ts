import type { HttpPort } from "../platform/ports";
import { assertServiceBaseUrl } from "./baseUrl";
import { send, type Send } from "./conventions";
import { invoiceItemCalls } from "./resources/invitem";
import { packingCheckCalls } from "./resources/packing_checks";
import { loginCalls } from "./resources/Login";
import { otpCalls } from "./resources/OTPsystems";
import { packingNumberCalls } from "./resources/packinglists";
import { packingListCalls } from "./resources/PakingListNoes";
import { palletHistoryCalls } from "./resources/pallet_history";
import { palletLogCalls } from "./resources/Pallet_Log";
import { poLineCalls } from "./resources/PalletListNoes";
import { invoiceSummaryCalls } from "./resources/sp_summary_invoice";
import { statCalls } from "./resources/stat";
import { qrLabelCalls } from "./resources/substring_qr";
import { userEdiCalls } from "./resources/UserEDIs";
import { permissionLinkCalls } from "./resources/UserLinkPermis";
import { userRegisCalls } from "./resources/User_regis";
import { vendorCalls } from "./resources/Vendor_List";
import { sessionCalls } from "./resources/session";
import { truckLoadCalls } from "./resources/vm_packing_num";

/**
 * One function per call of the service protocol, grouped by resource. Each sends exactly its call's
 * method, path, headers and body, counts only its call's status as success, decodes its reply by
 * record kind, and answers an `Outcome`; none throws. Values in paths and queries are
 * percent-encoded, so scanned codes reach the service as scanned.
 */
export function createServiceClient(http: HttpPort, serviceBaseUrl: string, options: ClientOptions = {}) {
  assertServiceBaseUrl(serviceBaseUrl);
  const base = serviceBaseUrl.replace(/\/+$/, "");
  const call: Send = (described) => send(http, base, described, options.sessionEnded);
  // the log-out goes on whatever the service answers, an ended session included
  const callAfterSession: Send = (described) => send(http, base, described);

  return {
    userRegis: userRegisCalls(call),
    otp: otpCalls(call),
    permissionLink: permissionLinkCalls(call),
    login: { ...loginCalls(call), ...userEdiCalls(call) },
    packingList: packingListCalls(call),
    poLines: poLineCalls(call),
    palletLog: { ...palletLogCalls(call), ...statCalls(call) },
    packingNumber: packingNumberCalls(call),
    qrLabel: qrLabelCalls(call),
    invoiceItem: invoiceItemCalls(call),
    packingChecks: packingCheckCalls(call),
    palletHistory: palletHistoryCalls(call),
    truckLoads: truckLoadCalls(call),
    invoiceSummary: invoiceSummaryCalls(call),
    vendors: vendorCalls(call),
    session: sessionCalls(callAfterSession),
  };
}

export interface ClientOptions {
  /** Called when the service refuses a call because the device's session has ended (a service that
   * keeps sessions, beside the protocol); the call's operation then stops. */
  sessionEnded?: () => void;
}

export type ServiceClient = ReturnType<typeof createServiceClient>;
export type { Outcome } from "./conventions";
export type { EmployeeCheck } from "./resources/Login";
