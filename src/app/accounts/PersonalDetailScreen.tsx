/*
 * Draws the read-only profile of one person: a header with a picture, the name and the tabs, and
 * one panel below it. The values it was opened with go into a page state object, which remembers
 * the selected tab and turns the values into caption and value rows. A click or an arrow key calls
 * select on that state, and the panel then holds either the contact and status cards or a
 * placeholder text.
 */
import { useId, type KeyboardEvent } from "react";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { briefcase, call, checkmarkCircle, idCard, mail, person } from "ionicons/icons";
import type { PersonDetailValues } from "../core/screens";
import { CONTACT_CAPTIONS, PROFILE_TABS, profileTexts } from "./texts";
import { BackKeyArrow } from "../ui/BackKeyArrow";
import { Screen } from "../ui/Screen";
import { useScreenState } from "../ui/useScreenState";
import { _PersonDetailPageState, type ContactRow, type ProfileTab } from "./PersonDetailState";
import "./accounts.css";

defineHeader();
defineIcon();

const tabIcons: Record<ProfileTab, string> = { About: person, Contact: idCard };
/**
 * Keyed by caption, since a row carries its caption but not the name of the field it came from.
 */
const rowIcons: Record<ContactRow["caption"], string> = {
  [CONTACT_CAPTIONS.phone]: call,
  [CONTACT_CAPTIONS.email]: mail,
  [CONTACT_CAPTIONS.position]: briefcase,
};

export function PersonDetailPage(values: PersonDetailValues) {
  const state = useScreenState(() => new _PersonDetailPageState(values));
  // One prefix per mounted page keeps the ids unique in the document, so aria-controls and
  // aria-labelledby lead to this page's own tab and panel.
  const ids = useId();
  const tabId = (tab: ProfileTab) => `${ids}-tab-${tab}`;
  const panelId = `${ids}-panel`;

  // Arrow keys move between the two tabs, as in any tab bar.
  const onTabKey = (e: KeyboardEvent) => {
    if (e.key !== "ArrowLeft" && e.key !== "ArrowRight") return;
    // With two tabs the unselected one is the target of either arrow, so both keys wrap round. The
    // assertion holds as long as PROFILE_TABS has a second entry.
    const next = PROFILE_TABS.find((tab) => tab !== state.tab)!;
    state.select(next);
    // The target may still have tabIndex -1 at this point; that only keeps it out of the Tab
    // order, so focusing it from code works before the next render.
    document.getElementById(tabId(next))?.focus();
  };

  return (
    <Screen
      bar={
        <ion-header className="profile-header">
          <BackKeyArrow />
          <div className="profile-photos" aria-hidden="true">
            <div className="profile-picture" />
          </div>
          {values.displayName && <h1 className="profile-name">{values.displayName}</h1>}
          <div className="profile-tabs" role="tablist" aria-label={profileTexts.tabs} onKeyDown={onTabKey}>
            {PROFILE_TABS.map((tab) => (
              <button
                key={tab}
                id={tabId(tab)}
                type="button"
                role="tab"
                className="profile-tab"
                aria-selected={state.tab === tab}
                aria-controls={panelId}
                tabIndex={state.tab === tab ? 0 : -1}
                onClick={() => state.select(tab)}
              >
                <ion-icon icon={tabIcons[tab]} aria-hidden="true" />
                {tab}
              </button>
            ))}
          </div>
        </ion-header>
      }
    >
      <div id={panelId} role="tabpanel" aria-labelledby={tabId(state.tab)}>
        {state.tab === PROFILE_TABS[0] ? <ContactSection rows={state.contactRows} /> : <AboutSection />}
      </div>
    </Screen>
  );
}

/** The "About" tab: the contact card and the status card. */
function ContactSection({ rows }: { rows: ContactRow[] }) {
  return (
    <div className="contact-section">
      <ContactDetail rows={rows} />
      <ContactStatus />
    </div>
  );
}

function ContactDetail({ rows }: { rows: ContactRow[] }) {
  return (
    <dl className="profile-card">
      {rows.map((row) => (
        <CardRow key={row.caption} icon={rowIcons[row.caption]} caption={row.caption} value={row.value} />
      ))}
    </dl>
  );
}

function ContactStatus() {
  return (
    <dl className="profile-card">
      <CardRow icon={checkmarkCircle} caption={profileTexts.status} value={profileTexts.available} />
    </dl>
  );
}

/**
 * Gives a dt and dd pair grouped by a div, which HTML allows only directly inside a dl, so callers
 * have to supply that dl.
 */
function CardRow({ icon, caption, value }: { icon: string; caption: string; value: string }) {
  return (
    <div className="profile-row">
      <dt>
        <ion-icon icon={icon} aria-hidden="true" />
        {caption}
      </dt>
      <dd>{value}</dd>
    </div>
  );
}

/** The "Contact" tab, kept for later content. */
function AboutSection() {
  return <p className="about-section">{profileTexts.comingSoon}</p>;
}
