import type { NotifyPort } from "../ports";
import { createOverlay } from "./overlays";

const MESSAGE_BAR_MS = 2000;

/** Notifications as Ionic toasts at the bottom. They come one after another: each waits until the
 * one before it is gone. */
export function createWebNotify(): NotifyPort {
  let queue: Promise<void> = Promise.resolve();
  const show = (message: string, duration: number, cssClass: string) => {
    queue = queue
      .then(async () => {
        const toast = await createOverlay("ion-toast", { message, duration, position: "bottom", cssClass });
        await toast.present();
        await toast.onDidDismiss();
      })
      .catch(() => {});
  };
  return {
    notify: (text, seconds = 1) => show(text, seconds * 1000, "app-notification"),
    messageBar: (text) => show(text, MESSAGE_BAR_MS, "app-message-bar"),
  };
}
