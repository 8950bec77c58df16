import { lazy } from "react";
import type { ScreenViews } from "../ui/screenViews";

/** The reports screens, each loaded when first opened, e.g.
 * `Name: lazy(() => import("./NameScreen").then((m) => ({ default: m.Name })))`.
 * A screen missing here shows a placeholder. */
export const reportsScreens: ScreenViews = {
  InvoiceCheckPage: lazy(() => import("./InvoiceCheckScreen").then((m) => ({ default: m.InvoiceCheckPage }))),
};
