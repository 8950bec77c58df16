import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from "fastify";
import { refuse } from "../http/replies.js";
import { isProtocolPath } from "../http/paths.js";
import type { SignedIn } from "../stores/sessions.js";
import type { SessionCookies } from "./sessions.js";

declare module "fastify" {
  interface FastifyRequest {
    /** set on every call that needs a session, before its handler runs */
    signedIn?: SignedIn;
  }
}

const EVERYONE = [0, 1, 2, 3, 4] as const;

/** The permission codes that open each screen of the app. A screen that only another one opens
 * (order packing from the packing list, truck loading from the truck list) shares its codes. */
const SCREEN_CODES = {
  // the log-in's own calls after its password check
  LoginScreen: EVERYONE,
  PickPackPage: [1, 2],
  OrderPackPage: [1, 2],
  PickOneByOnePage: [1],
  OrderOnebyOnePage: [1],
  OrderDetailPage: [1],
  ConfrimDeliveryPage: [1, 3],
  CarAddPackList: [1, 3],
  ViewCarDetailPage: [1, 3],
  ControlPalletPage: [1],
  ApproveUser: [1, 4],
  InvoiceCheckPage: EVERYONE,
} as const satisfies Record<string, readonly number[]>;

export type Screen = keyof typeof SCREEN_CODES;

/** The calls made before anyone has signed in: sign-up, codes, recovery, the vendor list, the
 * log-in checks themselves, and the log-out. */
const BEFORE_LOG_IN = "before log-in";

// the two screens that scan box labels and store them as PO lines
const PACKING: Screen[] = ["OrderPackPage", "OrderOnebyOnePage"];
const TRUCKS: Screen[] = ["ConfrimDeliveryPage", "CarAddPackList", "ViewCarDetailPage"];

/** Every call of the service and the screens that make it: a call is answered only for a session
 * whose permission opens one of them. */
const CALLERS: Record<string, readonly Screen[] | typeof BEFORE_LOG_IN> = {
  "GET /api/User_regis/3/username/password": BEFORE_LOG_IN,
  "POST /api/Login": BEFORE_LOG_IN,
  "GET /api/UserEDIs/login": BEFORE_LOG_IN,
  "GET /api/User_regis/3/check_username": BEFORE_LOG_IN,
  "GET /api/User_regis/2/verify_Email": BEFORE_LOG_IN,
  "GET /api/User_regis/4/forget/email": BEFORE_LOG_IN,
  "PUT /api/User_regis/email/password": BEFORE_LOG_IN,
  "POST /api/User_regis": BEFORE_LOG_IN,
  // the sign-up's first link, and the log-in's for a name without one; it never replaces a link
  "POST /api/UserLinkPermis": BEFORE_LOG_IN,
  "GET /api/OTPsystems/2/3/:email": BEFORE_LOG_IN,
  "POST /api/OTPsystems/2/:email": BEFORE_LOG_IN,
  "PUT /api/OTPsystems/2/3/4/:email": BEFORE_LOG_IN,
  "PUT /api/OTPsystems/:id": BEFORE_LOG_IN,
  "DELETE /api/OTPsystems/:id": BEFORE_LOG_IN,
  "POST /api/OTPsystems/check/:id": BEFORE_LOG_IN,
  "GET /api/OTPsystems/send_message/email/function_id": BEFORE_LOG_IN,
  "GET /api/Vendor_List": BEFORE_LOG_IN,
  "DELETE /api/session": BEFORE_LOG_IN,

  "GET /api/Login": ["LoginScreen"],
  "GET /api/UserLinkPermis/2/username": ["LoginScreen", "ApproveUser"],
  "GET /api/User_regis": ["ApproveUser"],
  "GET /api/User_regis/5/vendor_code": ["ApproveUser"],
  "GET /api/User_regis/:id": ["ApproveUser"],
  "DELETE /api/User_regis/:id": ["ApproveUser"],
  "PUT /api/User_regis/2/:username/:stat": ["ApproveUser"],
  "PUT /api/UserLinkPermis/1/2/:username/:code": ["ApproveUser"],
  "DELETE /api/UserLinkPermis/2/:username": ["ApproveUser"],

  "GET /api/PakingListNoes/5/fetchData": ["PickPackPage", "PickOneByOnePage"],
  "GET /api/PakingListNoes/4/pl_no": ["PickPackPage", "OrderOnebyOnePage", "CarAddPackList"],
  "POST /api/PakingListNoes": ["PickPackPage", "OrderOnebyOnePage"],
  "DELETE /api/PakingListNoes/:id": ["PickPackPage", "PickOneByOnePage"],
  "DELETE /api/PakingListNoes/delete/dm_pak": ["OrderPackPage"],
  "POST /api/packinglists": ["PickPackPage", "OrderOnebyOnePage", "CarAddPackList"],
  "POST /api/substring_qr": PACKING,
  "GET /api/invitem_/inv_num/po_num/line/seq": PACKING,
  "GET /api/invitem_ckd/inv_num/po_num/line/seq": PACKING,
  "GET /api/pallet_history/pallet_string": ["PickPackPage", "OrderOnebyOnePage"],
  "GET /api/PalletListNoes/:pl_no": ["OrderPackPage", "OrderDetailPage"],
  "GET /api/PalletListNoes/chk_po/qr_string": PACKING,
  // beside the protocol: what the two look-ups above answer, for checks on the device
  "GET /api/packing_checks": PACKING,
  "POST /api/PalletListNoes": PACKING,
  "DELETE /api/PalletListNoes/po/inv/seq/qr_string": ["OrderPackPage", "OrderDetailPage"],
  "DELETE /api/PalletListNoes/:packing_no": ["PickPackPage", "OrderPackPage", "PickOneByOnePage"],

  "GET /api/vm_packing_num/vend_num": ["ConfrimDeliveryPage"],
  "GET /api/PakingListNoes/2/car_no": TRUCKS,
  "GET /api/PakingListNoes/3/0": ["ConfrimDeliveryPage"],
  "PUT /api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no": ["ConfrimDeliveryPage", "CarAddPackList"],
  "PUT /api/PakingListNoes/car_no": ["ConfrimDeliveryPage"],
  "PUT /api/PakingListNoes/car_no/pak_new": ["CarAddPackList"],
  "GET /api/PalletListNoes": ["CarAddPackList"],
  "PUT /api/PalletListNoes/delete/dm_pak": ["CarAddPackList"],
  "GET /api/Pallet_Log/pallet_num": ["CarAddPackList"],
  "POST /api/Pallet_Log": ["CarAddPackList"],
  "DELETE /api/Pallet_Log/car_no": ["ConfrimDeliveryPage", "CarAddPackList"],
  "PUT /stat/car_no/user_update": ["ConfrimDeliveryPage"],
  "GET /api/Pallet_Log/2/vend_num": ["ControlPalletPage"],
  "PUT /api/Pallet_Log/id/stat": ["ControlPalletPage"],

  "GET /api/sp_summary_invoice": ["InvoiceCheckPage"],
};

/** Whether the signed-in user's permission opens the screen. */
export function opens(who: SignedIn, screen: Screen): boolean {
  return (SCREEN_CODES[screen] as readonly number[]).includes(who.permission);
}

const screensOf = (code: number) =>
  (Object.keys(SCREEN_CODES) as Screen[]).filter((screen) =>
    (SCREEN_CODES[screen] as readonly number[]).includes(code),
  );

/** Whether every screen the permission code opens is one the signed-in user's permission opens:
 * only such a code may it give, or take away. */
export function isWithinOwn(who: SignedIn, code: number): boolean {
  return screensOf(code).every((screen) => opens(who, screen));
}

/** Whether a change of permission code closes a screen that the old code opened. */
export function closesAScreen(before: number, after: number): boolean {
  const opened = screensOf(after);
  return screensOf(before).some((screen) => !opened.includes(screen));
}

/** The session of a call that needs one: the page rule has put it there. */
export function signedIn(request: FastifyRequest): SignedIn {
  if (request.signedIn === undefined) throw new Error(`${request.routeOptions.url} is answered only with a session`);
  return request.signedIn;
}

export function forbidden(reply: FastifyReply): FastifyReply {
  return refuse(reply, 403, "Not within your permission or vendor");
}

/**
 * Every call of the protocol names its screens above, or the service does not start. A call that
 * needs a session is refused with 401 without one, and with 403 when the user's permission opens
 * none of its screens, before its body is read. Call before the routes are added.
 */
export function installPageRule(app: FastifyInstance, cookies: SessionCookies): void {
  app.decorateRequest("signedIn", undefined);
  const guards = new Map<string, onRequestHookHandler>();
  const guardFor = (screens: readonly Screen[]): onRequestHookHandler => {
    const key = screens.join();
    let guard = guards.get(key);
    if (guard === undefined) {
      guard = async (request, reply) => {
        const who = await cookies.current(request);
        if (who === undefined) {
          cookies.forget(request, reply);
          return refuse(reply, 401, "Sign in first");
        }
        if (!screens.some((screen) => opens(who, screen))) return forbidden(reply);
        request.signedIn = who;
      };
      guards.set(key, guard);
    }
    return guard;
  };
  app.addHook("onRoute", (route) => {
    if (!isProtocolPath(route.url)) return;
    // a HEAD route answers by running its GET handler
    const method = route.method === "HEAD" ? "GET" : route.method;
    const key = `${String(method)} ${route.url}`;
    const callers = CALLERS[key];
    if (callers === undefined) throw new Error(`No screens are named for ${key}`);
    if (callers === BEFORE_LOG_IN) return;
    route.onRequest = [...[route.onRequest ?? []].flat(), guardFor(callers)];
  });
}
