import type { FiveIdentityValues, UserIdentity } from "./identity";
import { emptyIdentity } from "./identity";

/** The ten values of a sign-up application; the e-mail alone puts the code screen in
 * password-reset mode. */
export interface OtpFormValues {
  vendorNumber: string;
  companyName: string;
  email: string;
  firstName: string;
  lastName: string;
  passwordDigest: string;
  phone: string;
  position: string;
  title: string;
  username: string;
}

/** The code screen's values in password-reset mode: the e-mail, every other value empty. */
export function passwordResetValues(email: string): OtpFormValues {
  return {
    vendorNumber: "",
    companyName: "",
    email,
    firstName: "",
    lastName: "",
    passwordDigest: "",
    phone: "",
    position: "",
    title: "",
    username: "",
  };
}

export interface PersonDetailValues {
  displayName: string;
  email: string;
  phone?: string;
  position?: string;
}

export type PalletValues = FiveIdentityValues & {
  /** YYYY-MM-DD, the pallet record's delivery date cut before its "T" */
  deliveryDate: string;
  packingNo: string;
  palletNo: string;
};

export type OneByOneValues = FiveIdentityValues & { deliveryDate: string };

export type PalletContentsValues = FiveIdentityValues & { deliveryDate: string; palletNo: string };

export type TruckLoadingValues = FiveIdentityValues & {
  driverName: string;
  carNo: string;
  loadedEntryCount: number;
};

export interface TruckDetailValues {
  driverName: string;
  carNo: string;
}

/** Every screen as data: its name and its constructor values. The navigation stack holds these;
 * the shell maps each name to its view, so screens never import each other. */
export type ScreenDescriptor =
  | { screen: "LoginScreen" }
  | { screen: "MenuPage"; values: UserIdentity }
  | { screen: "PersonDetailPage"; values: PersonDetailValues }
  | { screen: "RegisterID" }
  | { screen: "OtpForm"; values: OtpFormValues }
  | { screen: "ForgetPassPage" }
  | { screen: "ApproveUser"; values: FiveIdentityValues }
  | { screen: "PickPackPage"; values: FiveIdentityValues }
  | { screen: "OrderPackPage"; values: PalletValues }
  | { screen: "PickOneByOnePage"; values: FiveIdentityValues }
  | { screen: "OrderOnebyOnePage"; values: OneByOneValues }
  | { screen: "OrderDetailPage"; values: PalletContentsValues }
  | { screen: "ConfrimDeliveryPage"; values: FiveIdentityValues }
  | { screen: "CarAddPackList"; values: TruckLoadingValues }
  | { screen: "ViewCarDetailPage"; values: TruckDetailValues }
  | { screen: "ControlPalletPage"; values: FiveIdentityValues }
  | { screen: "InvoiceCheckPage"; values: FiveIdentityValues };

export type ScreenName = ScreenDescriptor["screen"];

/** Whether a screen's back key can ever close it, revealing the screen beneath. The main menu asks
 * to log out, the drawer lists open a menu on top, the scanning and saving screens leave only by
 * opening a fresh list or the log-in: nothing beneath any of them can come back to the top. */
const backKeyClosesScreen: Record<ScreenName, boolean> = {
  LoginScreen: true,
  MenuPage: false,
  PersonDetailPage: true,
  RegisterID: true,
  OtpForm: false,
  ForgetPassPage: true,
  ApproveUser: false,
  PickPackPage: false,
  OrderPackPage: false,
  PickOneByOnePage: false,
  OrderOnebyOnePage: false,
  OrderDetailPage: false,
  ConfrimDeliveryPage: false,
  CarAddPackList: false,
  ViewCarDetailPage: true,
  ControlPalletPage: false,
  InvoiceCheckPage: false,
};

export function backKeyCloses(screen: ScreenName): boolean {
  return backKeyClosesScreen[screen];
}

export type RouteName = "/" | "/menu" | "/forget" | "/pickpack" | "/status" | "/newsupplier";

/** The six named routes. */
export function routeDescriptor(route: RouteName): ScreenDescriptor {
  switch (route) {
    case "/":
      return { screen: "LoginScreen" };
    case "/menu":
      return { screen: "MenuPage", values: { ...emptyIdentity, phone: "" } };
    case "/forget":
      return { screen: "ForgetPassPage" };
    case "/pickpack":
      return { screen: "PickPackPage", values: { ...emptyIdentity } };
    case "/status":
      return { screen: "ConfrimDeliveryPage", values: { ...emptyIdentity } };
    case "/newsupplier":
      return { screen: "RegisterID" };
  }
}
