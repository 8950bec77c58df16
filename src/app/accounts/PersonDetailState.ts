import { Observable } from "../lib/observable";
import type { PersonDetailValues } from "../core/screens";
import type { ScreenState } from "../core/screenState";

export const profileTabs = ["About", "Contact"] as const;
export type ProfileTab = (typeof profileTabs)[number];

/** Shown for a phone or position the menu did not have (a menu opened from a working screen). */
const ABSENT_VALUE = "-";

export interface ContactRow {
  caption: "Mobile" | "Email" | "Position";
  value: string;
}

/** The read-only profile: shows the values it was opened with, fetches nothing. */
export class _PersonDetailPageState extends Observable implements ScreenState {
  tab: ProfileTab = "About";

  constructor(readonly values: PersonDetailValues) {
    super();
  }

  get contactRows(): ContactRow[] {
    const { phone, email, position } = this.values;
    return [
      { caption: "Mobile", value: orDash(phone) },
      { caption: "Email", value: email },
      { caption: "Position", value: orDash(position) },
    ];
  }

  select(tab: ProfileTab): void {
    if (this.tab === tab) return;
    this.tab = tab;
    this.changed();
  }
}

function orDash(value: string | undefined): string {
  return value === undefined || value === "" ? ABSENT_VALUE : value;
}
