import { lazy } from "react";

/** The delivery screens, each loaded when first opened, e.g.
 * `Name: lazy(() => import("./NameScreen").then((m) => ({ default: m.Name })))`. */
export const deliveryScreens = {
  ConfrimDeliveryPage: lazy(() => import("./ConfrimDeliveryScreen").then((m) => ({ default: m.ConfrimDeliveryPage }))),
  CarAddPackList: lazy(() => import("./CarAddPackScreen").then((m) => ({ default: m.CarAddPackList }))),
  ViewCarDetailPage: lazy(() => import("./ViewCarDetailScreen").then((m) => ({ default: m.ViewCarDetailPage }))),
  ControlPalletPage: lazy(() => import("./ControlPalletScreen").then((m) => ({ default: m.ControlPalletPage }))),
};
