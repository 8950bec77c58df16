import { lazy } from "react";

/** The reports screens, each loaded when first opened, e.g.
 * `Name: lazy(() => import("./NameScreen").then((m) => ({ default: m.Name })))`. */
export const reportsScreens = {
  InvoiceCheckPage: lazy(() => import("./InvoiceCheckScreen").then((m) => ({ default: m.InvoiceCheckPage }))),
};
