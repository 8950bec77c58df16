/*
 * Draws the side drawer and the button that opens it, both driven by a DrawerState passed in by
 * the screen. The components keep no open flag of their own: they read the state on rendering and
 * hand taps back to its methods. Nothing here subscribes to that state, so the screen has to
 * render again before an opening or closing shows.
 */
import { useLayoutEffect, useRef } from "react";
import { car, checkmarkDone, cube, helpCircleOutline, home, logOut, menu, people } from "ionicons/icons";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { drawerEntries, type DrawerEntry, type DrawerState } from "../core/drawer";
import { HELP, LOG_OUT, OPEN_MENU, SIDE_MENU } from "./texts";
import { focusedElement } from "./focus";
import { IconButton } from "./IconButton";

defineIcon();

/**
 * Keyed by DrawerEntry, so a new entry without an icon does not compile.
 */
const entryIcons: Record<DrawerEntry, string> = {
  Home: home,
  Packing: cube,
  "Confirm Delivery": car,
  "Approve System": people,
  "Control Pallet": checkmarkDone,
};

/** The app bar button that opens the side drawer. */
export function DrawerButton({ drawer }: { drawer: DrawerState }) {
  return <IconButton label={OPEN_MENU} icon={menu} onPress={() => drawer.open()} />;
}

/** The side drawer of a working screen; render it among the screen's overlays. */
export function DrawerView({ drawer }: { drawer: DrawerState }) {
  // Returning null unmounts OpenDrawer, so its focus effect runs afresh at each opening and its
  // cleanup at each closing.
  if (!drawer.isOpen) return null;
  return <OpenDrawer drawer={drawer} />;
}

function OpenDrawer({ drawer }: { drawer: DrawerState }) {
  const panel = useRef<HTMLElement>(null);
  const { displayName, email, vendorCode } = drawer.identity;

  // before the drawer is drawn, so the next key already lands in it
  useLayoutEffect(() => {
    // Must be read before the focus moves, or closing would return it to a button that is gone.
    const before = focusedElement();
    // The first button in the panel is the first of drawerEntries; with focus inside the nav, its
    // Escape handler receives the key.
    panel.current?.querySelector<HTMLButtonElement>("button")?.focus();
    return () => before?.focus?.();
  }, []);

  // Clicks inside the panel bubble up to the backdrop too; comparing target with currentTarget
  // closes the drawer only for a tap beside the panel.
  return (
    <div className="drawer-backdrop" onClick={(e) => e.target === e.currentTarget && drawer.close()}>
      <nav
        ref={panel}
        className="drawer-panel"
        aria-label={SIDE_MENU}
        onKeyDown={(e) => e.key === "Escape" && drawer.close()}
      >
        <header className="drawer-header">
          <div className="drawer-initials" aria-hidden="true">
            {drawer.initials}
          </div>
          <p className="drawer-name">{displayName}</p>
          <p>{email}</p>
          <p>{vendorCode}</p>
        </header>
        <ul className="drawer-entries">
          {drawerEntries.map((entry) => (
            <li key={entry}>
              <button type="button" className="drawer-entry" onClick={() => drawer.choose(entry)}>
                <ion-icon icon={entryIcons[entry]} aria-hidden="true" />
                {entry}
              </button>
            </li>
          ))}
          <li className="drawer-divider" aria-hidden="true" />
          <li>
            <button type="button" className="drawer-entry">
              <ion-icon icon={helpCircleOutline} aria-hidden="true" />
              {HELP}
            </button>
          </li>
          <li className="drawer-divider" aria-hidden="true" />
        </ul>
        <button type="button" className="drawer-logout" onClick={() => void drawer.logOut()}>
          <ion-icon icon={logOut} aria-hidden="true" />
          {LOG_OUT}
        </button>
      </nav>
    </div>
  );
}
