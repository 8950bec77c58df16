import { useId } from "react";
import { eye, eyeOff } from "ionicons/icons";
import { TextField } from "../ui/TextField";
import { passwordToggle } from "./texts";
import "./accountForms.css";

/** The red message line of an account screen or dialog. */
export function MessageLine({ text }: { text: string }) {
  return (
    <p className="account-message" role="status">
      {text}
    </p>
  );
}

/** Small red text under a field. */
export function FieldHint({ text }: { text: string }) {
  return <p className="account-hint">{text}</p>;
}

export interface PasswordFieldProps {
  label: string;
  value: string;
  hidden: boolean;
  onChange(text: string): void;
  onToggle(): void;
}

/** A password field whose eye button shows or hides its own text. */
export function PasswordField({ label, value, hidden, onChange, onToggle }: PasswordFieldProps) {
  return (
    <TextField
      label={label}
      type={hidden ? "password" : "text"}
      value={value}
      onChange={onChange}
      button={{ label: passwordToggle(hidden, label), icon: hidden ? eye : eyeOff, onPress: onToggle }}
    />
  );
}

export interface ChoiceFieldProps<T extends string> {
  label: string;
  choices: readonly T[];
  value: T;
  onChoose(choice: T): void;
}

/** A drop-down list showing the current choice. */
export function ChoiceField<T extends string>({ label, choices, value, onChoose }: ChoiceFieldProps<T>) {
  const id = useId();
  return (
    <div className="choice-field">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} onChange={(e) => onChoose(e.currentTarget.value as T)}>
        {choices.map((choice) => (
          <option key={choice} value={choice}>
            {choice}
          </option>
        ))}
      </select>
    </div>
  );
}

/** The keyboard goes away before a dialog's checks run. */
export function dismissKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}
