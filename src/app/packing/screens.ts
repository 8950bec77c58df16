import { lazyView } from "../ui/lazyView";

/** The packing screens, each loaded in the background once the first screen shows, or when first opened, e.g.
 * `Name: lazyView(() => import("./NameScreen").then((m) => m.Name))`. */
export const packingScreens = {
  PickPackPage: lazyView(() => import("./PickPackScreen").then((m) => m.PickPackPage)),
  OrderPackPage: lazyView(() => import("./OrderPackScreen").then((m) => m.OrderPackPage)),
  PickOneByOnePage: lazyView(() => import("./PickOneByOneScreen").then((m) => m.PickOneByOnePage)),
  OrderDetailPage: lazyView(() => import("./OrderDetailScreen").then((m) => m.OrderDetailPage)),
  OrderOnebyOnePage: lazyView(() => import("./OrderOnebyOneScreen").then((m) => m.OrderOnebyOnePage)),
};
