import { lazy } from "react";
import type { ScreenViews } from "../ui/screenViews";

/** The accounts screens, each loaded when first opened, e.g.
 * `Name: lazy(() => import("./NameScreen").then((m) => ({ default: m.Name })))`.
 * A screen missing here shows a placeholder. */
export const accountsScreens: ScreenViews = {
  RegisterID: lazy(() => import("./RegisterIDScreen").then((m) => ({ default: m.RegisterID }))),
  OtpForm: lazy(() => import("./OtpFromScreen").then((m) => ({ default: m.OtpForm }))),
  ForgetPassPage: lazy(() => import("./ForgetPassScreen").then((m) => ({ default: m.ForgetPassPage }))),
  ApproveUser: lazy(() => import("./ApproveUserScreen").then((m) => ({ default: m.ApproveUser }))),
};
