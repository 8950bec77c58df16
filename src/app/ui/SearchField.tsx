import { camera, search } from "ionicons/icons";
import { TextField } from "./TextField";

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
        label: buttonLabel ?? (button === "camera" ? "Scan a code" : "Search"),
        icon: button === "camera" ? camera : search,
        onPress: onButton,
      }}
    />
  );
}
