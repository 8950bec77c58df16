import "./ui/setupIonic";
import "@ionic/core/css/core.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import "./ui/theme.css";
import { accountsScreens } from "./accounts/screens";
import { deliveryScreens } from "./delivery/screens";
import { packingScreens } from "./packing/screens";
import { reportsScreens } from "./reports/screens";
import { startApp } from "./ui/startApp";

startApp({
  views: { ...accountsScreens, ...packingScreens, ...deliveryScreens, ...reportsScreens },
  installedVersion: import.meta.env.VITE_APP_VERSION,
});
