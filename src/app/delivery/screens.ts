import { lazy } from "react";
import type { ScreenViews } from "../ui/screenViews";

/** The delivery screens, each loaded when first opened, e.g.
 * `Name: lazy(() => import("./NameScreen").then((m) => ({ default: m.Name })))`.
 * A screen missing here shows a placeholder. */
export const deliveryScreens: ScreenViews = {
  ConfrimDeliveryPage: lazy(() => import("./ConfrimDeliveryScreen").then((m) => ({ default: m.ConfrimDeliveryPage }))),
  CarAddPackList: lazy(() => import("./CarAddPackScreen").then((m) => ({ default: m.CarAddPackList }))),
  ViewCarDetailPage: lazy(() => import("./ViewCarDetailScreen").then((m) => ({ default: m.ViewCarDetailPage }))),
  ControlPalletPage: lazy(() => import("./ControlPalletScreen").then((m) => ({ default: m.ControlPalletPage }))),
};
