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
      datetime.showDefaultButtons = true;
      datetime.cancelText = "Cancel";
      datetime.doneText = "OK";
      datetime.setAttribute("aria-label", "Pick a date");

      const modal = await modalController.create({ component: datetime, cssClass: "date-picker-modal" });
      let picked: string | undefined;
      datetime.addEventListener("ionChange", (e) => {
        const value = (e as CustomEvent<{ value?: string | string[] | null }>).detail.value;
        picked = typeof value === "string" ? value.slice(0, 10) : undefined;
        void modal.dismiss(picked, "confirm");
      });
      datetime.addEventListener("ionCancel", () => void modal.dismiss(undefined, "cancel"));
      await modal.present();
      await modal.onDidDismiss();
      return picked;
    },
  };
}
