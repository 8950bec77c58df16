import { camera, search } from "ionicons/icons";
import { TextField } from "./TextField";
import { SCAN_A_CODE, SEARCH } from "./texts";

export interface SearchFieldProps {
  label: string;
  value: string;
  onChange(text: string): void;
  /** "camera" scans a code into the field; "search" runs the search */
  button: "camera" | "search";
  onButton(): void;
  buttonLabel?: string;
}

/** The search field above a list, with a camera or search button at its end. */
export function SearchField({ label, value, onChange, button, onButton, buttonLabel }: SearchFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={onChange}
      button={{
        label: buttonLabel ?? (button === "camera" ? SCAN_A_CODE : SEARCH),
        icon: button === "camera" ? camera : search,
        onPress: onButton,
      }}
    />
  );
}
