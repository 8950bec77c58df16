import { calendar } from "ionicons/icons";
import { TextField } from "./TextField";

export interface DateFieldProps {
  /** the caller shows today's date here, YYYY-MM-DD */
  label: string;
  value: string;
  onChange(text: string): void;
  onCalendar(): void;
}

/** A date typed as text, with a calendar button that opens the date picker. */
export function DateField({ label, value, onChange, onCalendar }: DateFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={onChange}
      placeholder="YYYY-MM-DD"
      inputMode="numeric"
      button={{ label: "Pick a date", icon: calendar, onPress: onCalendar }}
    />
  );
}
