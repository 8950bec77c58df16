import type { AppContext } from "../core/context";
import type { Draft, DraftPlace } from "../core/drafts";
import { fiveValues, type UserIdentity } from "../core/identity";
import type { BackAnswer } from "../core/navigation";
import { Observable } from "../lib/observable";
import { PERMISSION_REFUSED } from "../core/messages";
import { mayOpen, PERMISSION_REFUSED_SECONDS, type GuardedPage } from "../core/pageRule";
import type { ScreenState } from "../core/screenState";
import { logOutOf } from "../core/sessionEnd";
import { MENU_LOGOUT_QUESTION, TILE_CAPTIONS } from "./texts";

/** The invoice check is the one tile every user may open. */
export type TilePage = GuardedPage | "InvoiceCheckPage";

export interface MenuTile {
  /** the caption's lines, top to bottom */
  caption: readonly string[];
  page: TilePage;
}

/** The six tiles, row by row, left before right. */
export const menuTiles: readonly MenuTile[] = (
  [
    "PickPackPage",
    "PickOneByOnePage",
    "ConfrimDeliveryPage",
    "ControlPalletPage",
    "ApproveUser",
    "InvoiceCheckPage",
  ] as const
).map((page) => ({ caption: TILE_CAPTIONS[page], page }));

/** The list whose page rule guards each place of unsaved scans. */
const LIST_OF: Record<DraftPlace["kind"], GuardedPage> = {
  pallet: "PickPackPage",
  oneByOne: "PickOneByOnePage",
  truck: "ConfrimDeliveryPage",
};

/** The main menu: the hub that opens each working screen under the page rule. */
export class MenuState extends Observable implements ScreenState {
  /** the pallets, one-by-one dates and trucks whose scans on this device wait for a save, the oldest first */
  drafts: readonly Draft[] = [];

  constructor(
    private readonly ctx: AppContext,
    readonly identity: UserIdentity,
  ) {
    super();
  }

  async open(): Promise<void> {
    this.setDrafts(await this.ctx.drafts.list(this.identity.userCode));
  }

  /** Opens the pallet or truck of unsaved scans where they were taken, under its list's page rule. */
  openDraft({ place }: Draft): void {
    const identity = fiveValues(this.identity);
    if (!mayOpen(LIST_OF[place.kind], identity.permission)) {
      this.ctx.notify.notify(PERMISSION_REFUSED, PERMISSION_REFUSED_SECONDS);
      return;
    }
    if (place.kind === "pallet") {
      const { deliveryDate, packingNo, palletNo } = place;
      this.ctx.navigator.push({ screen: "OrderPackPage", values: { ...identity, deliveryDate, packingNo, palletNo } });
    } else if (place.kind === "oneByOne") {
      this.ctx.navigator.push({
        screen: "OrderOnebyOnePage",
        values: { ...identity, deliveryDate: place.deliveryDate },
      });
    } else {
      const { driverName, carNo } = place;
      this.ctx.navigator.push({
        screen: "CarAddPackList",
        values: { ...identity, driverName, carNo, loadedEntryCount: 0 },
      });
    }
  }

  /** A guarded page opens with the five identity values only when the permission allows it. */
  openTile(page: TilePage): void {
    if (page !== "InvoiceCheckPage" && !mayOpen(page, this.identity.permission)) {
      this.ctx.notify.notify(PERMISSION_REFUSED, PERMISSION_REFUSED_SECONDS);
      return;
    }
    this.ctx.navigator.push({ screen: page, values: fiveValues(this.identity) });
  }

  /** The personal details page gets the name, e-mail, phone and position, which a menu opened from
   * a working screen does not have. */
  openProfile(): void {
    const { displayName, email, phone, position } = this.identity;
    this.ctx.navigator.push({ screen: "PersonDetailPage", values: { displayName, email, phone, position } });
  }

  /** "Yes" tells the service and, without waiting for its answer, clears the stack down to a new
   * log-in screen; the sign-in store stays as it is, the user's kept checks go. */
  async logOut(): Promise<void> {
    if (!(await this.ctx.confirm.confirm(MENU_LOGOUT_QUESTION))) return;
    logOutOf(this.ctx, this.identity.userCode);
    this.ctx.navigator.clearAndPush({ screen: "LoginScreen" });
  }

  /** The back key never closes the menu: it asks to log out. */
  onBack(): BackAnswer {
    void this.logOut();
    return "stay";
  }

  private readonly setDrafts = this.setter("drafts");
}
