import { calendar } from "ionicons/icons";
import { TextField } from "./TextField";
import { DATE_PLACEHOLDER, PICK_A_DATE } from "./texts";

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
      placeholder={DATE_PLACEHOLDER}
      inputMode="numeric"
      button={{ label: PICK_A_DATE, icon: calendar, onPress: onCalendar }}
    />
  );
}
