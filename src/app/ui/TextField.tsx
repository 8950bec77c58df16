import { defineCustomElement as defineInput } from "@ionic/core/components/ion-input.js";
import type { IconButtonProps } from "./IconButton";
import { IconButton } from "./IconButton";

defineInput();

export interface TextFieldProps {
  label: string;
  value: string;
  onChange(text: string): void;
  /** a button at the end of the field */
  button?: Omit<IconButtonProps, "slot">;
  placeholder?: string;
  type?: "text" | "password" | "email" | "tel" | "number";
  inputMode?: "text" | "numeric" | "email" | "tel";
  disabled?: boolean;
}

/** An outlined text field with a floating label and an optional button at its end. */
export function TextField({
  label,
  value,
  onChange,
  button,
  placeholder,
  type = "text",
  inputMode,
  disabled,
}: TextFieldProps) {
  return (
    <ion-input
      className="text-field"
      label={label}
      labelPlacement="floating"
      fill="outline"
      type={type}
      inputmode={inputMode}
      placeholder={placeholder}
      value={value}
      disabled={disabled}
      onionInput={(e) => onChange(String(e.detail.value ?? ""))}
    >
      {button && <IconButton slot="end" {...button} />}
    </ion-input>
  );
}
