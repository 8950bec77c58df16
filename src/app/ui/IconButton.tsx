import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";

defineButton();
defineIcon();

export interface IconButtonProps {
  /** the accessible name; icons alone say nothing to a screen reader */
  label: string;
  /** an ionicons icon (import it from "ionicons/icons") */
  icon: string;
  onPress(): void;
  slot?: string;
  disabled?: boolean;
}

export function IconButton({ label, icon, onPress, slot, disabled }: IconButtonProps) {
  return (
    <ion-button fill="clear" slot={slot} aria-label={label} title={label} disabled={disabled} onClick={onPress}>
      <ion-icon slot="icon-only" icon={icon} aria-hidden="true" />
    </ion-button>
  );
}
