import type { ConfirmPort, NotifyPort } from "../platform/ports";
import { logOutOf, type LogOutPorts } from "./sessionEnd";
import type { FiveIdentityValues } from "./identity";
import { fiveValues } from "./identity";
import type { BackAnswer, Navigator } from "./navigation";
import { Observable } from "../lib/observable";
import { LOGOUT_DONE, LOGOUT_QUESTION, LOGOUT_TITLE, PERMISSION_REFUSED } from "./messages";
import { mayOpen, PERMISSION_REFUSED_SECONDS, type GuardedPage } from "./pageRule";

/** The working screens that carry the side drawer. */
export type DrawerScreen =
  | "PickPackPage"
  | "PickOneByOnePage"
  | "ConfrimDeliveryPage"
  | "ControlPalletPage"
  | "ApproveUser"
  | "InvoiceCheckPage";

export type DrawerPageEntry = "Packing" | "Confirm Delivery" | "Approve System" | "Control Pallet";
export type DrawerEntry = "Home" | DrawerPageEntry;

/** The guarded page behind each drawer entry, in drawer order. */
const drawerPages: Record<DrawerPageEntry, GuardedPage> = {
  Packing: "PickPackPage",
  "Confirm Delivery": "ConfrimDeliveryPage",
  "Approve System": "ApproveUser",
  "Control Pallet": "ControlPalletPage",
};

export const drawerEntries: readonly DrawerEntry[] = ["Home", ...(Object.keys(drawerPages) as DrawerPageEntry[])];

/** The entry that names each screen; choosing it there only closes the drawer. */
const currentEntry: Record<DrawerScreen, DrawerPageEntry | undefined> = {
  PickPackPage: "Packing",
  PickOneByOnePage: "Packing",
  ConfrimDeliveryPage: "Confirm Delivery",
  ApproveUser: "Approve System",
  ControlPalletPage: "Control Pallet",
  InvoiceCheckPage: undefined,
};

/** The first letters of the first two non-empty words, words split at " ". */
export function drawerInitials(displayName: string): string {
  return displayName
    .split(" ")
    .filter((word) => word !== "")
    .slice(0, 2)
    .map((word) => [...word][0])
    .join("");
}

export interface DrawerPorts extends LogOutPorts {
  navigator: Navigator;
  notify: NotifyPort;
  confirm: ConfirmPort;
}

/** The side drawer of a working screen: its header, its entries under the page rule, its logout. */
export class DrawerState extends Observable {
  isOpen = false;

  constructor(
    private readonly ports: DrawerPorts,
    readonly screen: DrawerScreen,
    readonly identity: FiveIdentityValues,
  ) {
    super();
  }

  get initials(): string {
    return drawerInitials(this.identity.displayName);
  }

  open(): void {
    this.setOpen(true);
  }

  close(): void {
    this.setOpen(false);
  }

  choose(entry: DrawerEntry): void {
    if (entry === "Home") {
      this.close();
      openMenuFrom(this.ports.navigator, this.identity);
      return;
    }
    if (currentEntry[this.screen] === entry) {
      this.close();
      return;
    }
    const page = drawerPages[entry];
    if (!mayOpen(page, this.identity.permission)) {
      this.ports.notify.notify(PERMISSION_REFUSED, PERMISSION_REFUSED_SECONDS);
      return;
    }
    this.close();
    this.ports.navigator.push({ screen: page, values: fiveValues(this.identity) });
  }

  async logOut(): Promise<void> {
    this.close();
    const yes = await this.ports.confirm.confirm(LOGOUT_QUESTION, { title: LOGOUT_TITLE, plain: true });
    if (!yes) return;
    logOutOf(this.ports, this.identity.userCode);
    this.ports.navigator.clearAndPushNamed("/");
    this.ports.notify.notify(LOGOUT_DONE);
  }

  /** The back key of a drawer screen: an open drawer closes; otherwise the screen stays and a new
   * main menu opens on top of it. */
  onBack(): BackAnswer {
    if (this.isOpen) this.close();
    else openMenuFrom(this.ports.navigator, this.identity);
    return "stay";
  }

  private setOpen(open: boolean): void {
    if (this.isOpen === open) return;
    this.isOpen = open;
    this.changed();
  }
}

/** A main menu with the five values only: `phone` and `position` stay absent. */
function openMenuFrom(navigator: Navigator, identity: FiveIdentityValues): void {
  navigator.push({ screen: "MenuPage", values: fiveValues(identity) });
}
