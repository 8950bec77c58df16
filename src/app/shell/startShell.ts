/*
 * Joins the screen views of the four subsystems into one table and starts the app with it, after
 * loading the Ionic and theme styles.
 */
import "../ui/setupIonic";
import "@ionic/core/css/core.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import "../ui/theme.css";
import { accountsScreens } from "../accounts/screens";
import { deliveryScreens } from "../delivery/screens";
import { packingScreens } from "../packing/screens";
import { reportsScreens } from "../reports/screens";
import type { ScreenViews } from "./screenViews";
import type { Shell } from "../ui/shellContext";
import { startApp } from "./startApp";

/**
 * The ScreenViews type makes a missing screen a compile error; for a name exported twice, the
 * later spread would win.
 */
const views: ScreenViews = { ...accountsScreens, ...packingScreens, ...deliveryScreens, ...reportsScreens };

/** The app as shipped: every screen's view and this build's version. */
export function startShell(): Shell {
  return startApp({ views, installedVersion: import.meta.env.VITE_APP_VERSION });
}
