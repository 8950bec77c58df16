import { lazyView } from "../ui/lazyView";

/** The delivery screens, each loaded in the background once the first screen shows, or when first opened, e.g.
 * `Name: lazyView(() => import("./NameScreen").then((m) => m.Name))`. */
export const deliveryScreens = {
  ConfrimDeliveryPage: lazyView(() => import("./ConfrimDeliveryScreen").then((m) => m.ConfrimDeliveryPage)),
  CarAddPackList: lazyView(() => import("./CarAddPackScreen").then((m) => m.CarAddPackList)),
  ViewCarDetailPage: lazyView(() => import("./ViewCarDetailScreen").then((m) => m.ViewCarDetailPage)),
  ControlPalletPage: lazyView(() => import("./ControlPalletScreen").then((m) => m.ControlPalletPage)),
};
