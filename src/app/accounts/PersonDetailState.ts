import { Observable } from "../lib/observable";
import { CONTACT_CAPTIONS, PROFILE_TABS } from "./texts";
import type { PersonDetailValues } from "../core/screens";
import type { ScreenState } from "../core/screenState";

export type ProfileTab = (typeof PROFILE_TABS)[number];

/** Shown for a phone or position the menu did not have (a menu opened from a working screen). */
const ABSENT_VALUE = "-";

export interface ContactRow {
  caption: (typeof CONTACT_CAPTIONS)[keyof typeof CONTACT_CAPTIONS];
  value: string;
}

/** The read-only profile: shows the values it was opened with, fetches nothing. */
export class _PersonDetailPageState extends Observable implements ScreenState {
  tab: ProfileTab = PROFILE_TABS[0];

  constructor(readonly values: PersonDetailValues) {
    super();
  }

  get contactRows(): ContactRow[] {
    const { phone, email, position } = this.values;
    return [
      { caption: CONTACT_CAPTIONS.phone, value: orDash(phone) },
      { caption: CONTACT_CAPTIONS.email, value: email },
      { caption: CONTACT_CAPTIONS.position, value: orDash(position) },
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
