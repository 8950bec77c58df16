import { modalController } from "@ionic/core/components";
import type { DatePickerPort } from "../ports";

/** The calendar is large and rarely opened: it loads on first use. */
async function defineCalendar(): Promise<void> {
  const [modal, datetime] = await Promise.all([
    import("@ionic/core/components/ion-modal.js"),
    import("@ionic/core/components/ion-datetime.js"),
  ]);
  modal.defineCustomElement();
  datetime.defineCustomElement();
}

/** "Cancel" and "OK" as the calendar's own buttons, so they get the app's finger-sized buttons. */
function actionButtons(datetime: HTMLIonDatetimeElement): HTMLElement {
  const buttons = document.createElement("div");
  buttons.slot = "buttons";
  buttons.className = "date-picker-buttons";
  for (const [text, press] of [
    ["Cancel", () => datetime.cancel(true)],
    ["OK", () => datetime.confirm(true)],
  ] as const) {
    const button = document.createElement("ion-button");
    button.fill = "clear";
    button.textContent = text;
    button.addEventListener("click", () => void press());
    buttons.append(button);
  }
  return buttons;
}

/** The calendar marks the picked day with aria-selected, which a button may not carry, and names
 * its month button without the month it shows. Screen readers get aria-pressed and the month. */
function mendCalendarNames(datetime: HTMLIonDatetimeElement): () => void {
  const root = datetime.shadowRoot;
  if (!root) return () => {};
  const mend = () => {
    for (const day of root.querySelectorAll("button.calendar-day")) {
      day.removeAttribute("aria-selected");
      if (day.classList.contains("calendar-day-active")) day.setAttribute("aria-pressed", "true");
      else day.removeAttribute("aria-pressed");
    }
    const toggle = root.querySelector(".calendar-month-year-toggle");
    const month = toggle?.textContent?.trim();
    const action = toggle?.getAttribute("aria-label")?.split(", ").pop();
    if (toggle && month && action && toggle.getAttribute("aria-label") !== `${month}, ${action}`) {
      toggle.setAttribute("aria-label", `${month}, ${action}`);
    }
  };
  const observer = new MutationObserver(mend);
  observer.observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributeFilter: ["class", "aria-selected", "aria-label"],
  });
  mend();
  return () => observer.disconnect();
}

/** The calendar in a modal, with "Cancel" and "OK". Answers YYYY-MM-DD, or undefined when dismissed. */
export function createWebDatePicker(): DatePickerPort {
  return {
    async pick(first, last, initial) {
      await defineCalendar();
      const datetime = document.createElement("ion-datetime");
      datetime.presentation = "date";
      datetime.min = first;
      datetime.max = last;
      datetime.value = initial;
      datetime.append(actionButtons(datetime));
      datetime.setAttribute("aria-label", "Pick a date");

      const modal = await modalController.create({
        component: datetime,
        cssClass: "date-picker-modal",
        htmlAttributes: { "aria-label": "Pick a date" },
      });
      let picked: string | undefined;
      datetime.addEventListener("ionChange", (e) => {
        const value = (e as CustomEvent<{ value?: string | string[] | null }>).detail.value;
        picked = typeof value === "string" ? value.slice(0, 10) : undefined;
        void modal.dismiss(picked, "confirm");
      });
      datetime.addEventListener("ionCancel", () => void modal.dismiss(undefined, "cancel"));
      // mend from the first render on, so nothing sees the calendar before its names are right
      const stopMending = mendCalendarNames(datetime);
      await modal.present();
      await modal.onDidDismiss();
      stopMending();
      return picked;
    },
  };
}
