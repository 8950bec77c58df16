/*
 * Draws the main menu: a bar with profile and log-out buttons, a list of scans still waiting for a
 * save, and the coloured tiles that open the working screens. The component only displays and
 * forwards; MenuState loads the drafts, applies the page rule to tiles and drafts alike, and asks
 * before logging out.
 */
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { car, checkmarkDone, cube, documentText, layers, logOut, people, personCircle, warning } from "ionicons/icons";
import type { Draft } from "../core/drafts";
import type { UserIdentity } from "../core/identity";
import { UNSAVED_SCANS } from "../core/messages";
import { menuTexts } from "./texts";
import { AppBar } from "../ui/AppBar";
import { IconButton } from "../ui/IconButton";
import { Screen } from "../ui/Screen";
import { useScreenState } from "../ui/useScreenState";
import { menuTiles, MenuState, type TilePage } from "./MenuState";
import "./accounts.css";

defineIcon();

/**
 * Keyed by TilePage, so a page added to that type does not compile until it has an icon and a
 * colour here. The order of the tiles comes from menuTiles, not from this record.
 */
const tileLooks: Record<TilePage, { icon: string; colour: string }> = {
  PickPackPage: { icon: cube, colour: "#1565c0" },
  PickOneByOnePage: { icon: layers, colour: "#00695c" },
  ConfrimDeliveryPage: { icon: car, colour: "#2e7d32" },
  ControlPalletPage: { icon: checkmarkDone, colour: "#6a1b9a" },
  ApproveUser: { icon: people, colour: "#ad1457" },
  InvoiceCheckPage: { icon: documentText, colour: "#bf360c" },
};

/**
 * Names the place of the scans and their number. The two checks narrow the place's type, which
 * leaves the truck for the last line; a further kind of place would need its own check before it.
 * The text is also the button's React key.
 */
function keptCaption({ place, scans }: Draft): string {
  if (place.kind === "pallet") return menuTexts.keptPallet(place.palletNo, scans.length);
  if (place.kind === "oneByOne") return menuTexts.keptOneByOne(place.deliveryDate, scans.length);
  return menuTexts.keptTruck(place.carNo, scans.length);
}

export function MenuPage(identity: UserIdentity) {
  const state = useScreenState((app) => new MenuState(app, identity));
  // The section of unsaved scans is left out while there are no drafts, which is also the case
  // until the state has loaded them.
  return (
    <Screen
      bar={
        <AppBar
          title={menuTexts.title}
          centered
          start={<IconButton label={menuTexts.profile} icon={personCircle} onPress={() => state.openProfile()} />}
          end={<IconButton label={menuTexts.logOut} icon={logOut} onPress={() => void state.logOut()} />}
        />
      }
    >
      {state.drafts.length > 0 && (
        <section className="menu-unsaved" aria-labelledby="menu-unsaved-heading">
          <h2 id="menu-unsaved-heading">{UNSAVED_SCANS}</h2>
          {state.drafts.map((draft) => (
            <button key={keptCaption(draft)} type="button" onClick={() => state.openDraft(draft)}>
              <ion-icon icon={warning} aria-hidden="true" />
              {keptCaption(draft)}
            </button>
          ))}
        </section>
      )}
      <nav className="menu-tiles" aria-label={menuTexts.tiles}>
        {menuTiles.map((tile) => (
          <button
            key={tile.page}
            type="button"
            className="menu-tile"
            style={{ backgroundColor: tileLooks[tile.page].colour }}
            onClick={() => state.openTile(tile.page)}
          >
            <ion-icon icon={tileLooks[tile.page].icon} aria-hidden="true" />
            {tile.caption.map((line, i) => (
              <span key={line} className="menu-tile-line">
                {/* the space keeps the lines apart in the spoken name */}
                {i > 0 && " "}
                {line}
              </span>
            ))}
          </button>
        ))}
      </nav>
    </Screen>
  );
}
