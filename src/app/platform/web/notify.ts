import type { Clock, NotifyPort } from "../ports";
import { NotificationPacer, type Notice, type ShownNotice } from "./notificationPacer";
import { createOverlay } from "./overlays";

const MESSAGE_BAR_MS = 2000;

const CSS_CLASS: Record<Notice["kind"], string> = {
  notification: "app-notification",
  "message-bar": "app-message-bar",
};

/** How far up from the screen's bottom a control counts as one of the bottom controls (a floating
 * button, a bottom bar) that a notice must leave free. */
const BOTTOM_CONTROLS_PX = 160;

/** The control nearest the screen's bottom edge that reaches highest, for the notice to sit above it;
 * none when the bottom of the screen holds no control. */
function highestBottomControl(): HTMLElement | undefined {
  let highest: HTMLElement | undefined;
  let top = Infinity;
  for (const control of document.querySelectorAll<HTMLElement>("button, ion-button, ion-fab-button, a[href], input")) {
    if (control.closest("[hidden], ion-toast") || !control.checkVisibility()) continue;
    const box = control.getBoundingClientRect();
    if (box.height === 0 || box.bottom < innerHeight - BOTTOM_CONTROLS_PX || box.top >= top) continue;
    top = box.top;
    highest = control;
  }
  return highest;
}

/** One Ionic toast at the bottom for its whole time, or until the pacer closes it sooner. `gone` comes
 * once Ionic has removed it, or at once if it could not be shown, so the notices behind it still
 * come. */
function showToast(notice: Notice, gone: () => void): ShownNotice {
  let closed = false;
  let toast: HTMLIonToastElement | undefined;
  void createOverlay("ion-toast", {
    message: notice.text,
    duration: notice.ms,
    position: "bottom",
    cssClass: CSS_CLASS[notice.kind],
  })
    .then(async (created) => {
      toast = created;
      // looked for now, once the screen that the notice came with has been drawn
      created.positionAnchor = highestBottomControl();
      // settles after the leave animation, once Ionic has removed the element
      const dismissed = created.onDidDismiss();
      await created.present();
      if (closed) await created.dismiss();
      await dismissed;
    })
    .catch(() => {})
    .finally(gone);
  return {
    close() {
      closed = true;
      void toast?.dismiss().catch(() => {});
    },
  };
}

/** Notifications as Ionic toasts at the bottom, one after another and paced (see the pacer). */
export function createWebNotify(clock: Clock): NotifyPort {
  const pacer = new NotificationPacer(clock, showToast);
  return {
    notify: (text, seconds = 1) => pacer.add({ text, ms: seconds * 1000, kind: "notification" }),
    messageBar: (text) => pacer.add({ text, ms: MESSAGE_BAR_MS, kind: "message-bar" }),
  };
}
