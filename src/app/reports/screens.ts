import { lazyView } from "../ui/lazyView";

/** The reports screens, each loaded in the background once the first screen shows, or when first opened, e.g.
 * `Name: lazyView(() => import("./NameScreen").then((m) => m.Name))`. */
export const reportsScreens = {
  InvoiceCheckPage: lazyView(() => import("./InvoiceCheckScreen").then((m) => m.InvoiceCheckPage)),
};
