import type { AlertButton } from "@ionic/core/components";
import { KEEP_ON_BACK } from "./backButton";
import { createOverlay } from "./overlays";

/** The prompt's texts, as the app words them. */
export interface UpdatePromptTexts {
  title: string;
  message: string;
  updateButton: string;
  ignoreButton: string;
}

export interface UpdatePromptChoice {
  /** A required update has no ignore button, and updating keeps the prompt open. */
  required: boolean;
  update(): void;
  ignore(): void;
}

/** Shows the update prompt over the app. Neither a tap beside it nor the back button closes it. */
export async function showUpdatePrompt(texts: UpdatePromptTexts, choice: UpdatePromptChoice): Promise<void> {
  const buttons: AlertButton[] = [
    {
      text: texts.updateButton,
      handler: () => {
        choice.update();
        return !choice.required;
      },
    },
  ];
  if (!choice.required) buttons.unshift({ text: texts.ignoreButton, handler: () => choice.ignore() });
  const alert = await createOverlay("ion-alert", {
    header: texts.title,
    message: texts.message,
    buttons,
    backdropDismiss: false,
    cssClass: "update-prompt",
    htmlAttributes: { [KEEP_ON_BACK]: "" },
  });
  await alert.present();
}
