import { lazy } from "react";
import { LoginScreen } from "./LoginScreen";

/** The accounts screens, each loaded when first opened, e.g.
 * `Name: lazy(() => import("./NameScreen").then((m) => ({ default: m.Name })))`.
 * The log-in screen is the first one shown, so it loads with the app. */
export const accountsScreens = {
  LoginScreen,
  MenuPage: lazy(() => import("./MenuScreen").then((m) => ({ default: m.MenuPage }))),
  PersonDetailPage: lazy(() => import("./PersonalDetailScreen").then((m) => ({ default: m.PersonDetailPage }))),
  RegisterID: lazy(() => import("./RegisterIDScreen").then((m) => ({ default: m.RegisterID }))),
  OtpForm: lazy(() => import("./OtpFromScreen").then((m) => ({ default: m.OtpForm }))),
  ForgetPassPage: lazy(() => import("./ForgetPassScreen").then((m) => ({ default: m.ForgetPassPage }))),
  ApproveUser: lazy(() => import("./ApproveUserScreen").then((m) => ({ default: m.ApproveUser }))),
};
