import { lazy } from "react";
import type { ScreenViews } from "../ui/screenViews";

/** The packing screens, each loaded when first opened, e.g.
 * `Name: lazy(() => import("./NameScreen").then((m) => ({ default: m.Name })))`.
 * A screen missing here shows a placeholder. */
export const packingScreens: ScreenViews = {
  OrderOnebyOnePage: lazy(() => import("./OrderOnebyOneScreen").then((m) => ({ default: m.OrderOnebyOnePage }))),
};
