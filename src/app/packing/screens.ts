import { lazy } from "react";

/** The packing screens, each loaded when first opened, e.g.
 * `Name: lazy(() => import("./NameScreen").then((m) => ({ default: m.Name })))`. */
export const packingScreens = {
  PickPackPage: lazy(() => import("./PickPackScreen").then((m) => ({ default: m.PickPackPage }))),
  OrderPackPage: lazy(() => import("./OrderPackScreen").then((m) => ({ default: m.OrderPackPage }))),
  PickOneByOnePage: lazy(() => import("./PickOneByOneScreen").then((m) => ({ default: m.PickOneByOnePage }))),
  OrderDetailPage: lazy(() => import("./OrderDetailScreen").then((m) => ({ default: m.OrderDetailPage }))),
  OrderOnebyOnePage: lazy(() => import("./OrderOnebyOneScreen").then((m) => ({ default: m.OrderOnebyOnePage }))),
};
