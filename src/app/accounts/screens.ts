import { lazyView } from "../ui/lazyView";
import { LoginScreen } from "./LoginScreen";

/** The accounts screens, each loaded in the background once the first screen shows, or when first opened, e.g.
 * `Name: lazyView(() => import("./NameScreen").then((m) => m.Name))`.
 * The log-in screen is the first one shown, so it loads with the app. */
export const accountsScreens = {
  LoginScreen,
  MenuPage: lazyView(() => import("./MenuScreen").then((m) => m.MenuPage)),
  PersonDetailPage: lazyView(() => import("./PersonalDetailScreen").then((m) => m.PersonDetailPage)),
  RegisterID: lazyView(() => import("./RegisterIDScreen").then((m) => m.RegisterID)),
  OtpForm: lazyView(() => import("./OtpFromScreen").then((m) => m.OtpForm)),
  ForgetPassPage: lazyView(() => import("./ForgetPassScreen").then((m) => m.ForgetPassPage)),
  ApproveUser: lazyView(() => import("./ApproveUserScreen").then((m) => m.ApproveUser)),
};
