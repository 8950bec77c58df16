/*
 * Draws the sign-up form and, on top of it, the dialog that asks for the username and password.
 * RegisterIDState holds the typed and chosen values and passes them to its controller, whose
 * message line appears above the submit button. Submitting only opens the dialog; its OK button
 * starts the checks, and their outcome is shown on the form or leads to the next screen. The one
 * piece of state kept in the components themselves is whether the company suggestions are open.
 */
import { useState } from "react";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { arrowBack } from "ionicons/icons";
import { AppBar } from "../ui/AppBar";
import { BACK, CANCEL, OK } from "../core/messages";
import { CONFIRM_PASSWORD, EMAIL, PASSWORD, signUpTexts, TITLE_CHOICES, USERNAME } from "./texts";
import { BusyLayer } from "../ui/BusyLayer";
import { Dialog } from "../ui/Dialog";
import { IconButton } from "../ui/IconButton";
import { Screen } from "../ui/Screen";
import { useShell } from "../ui/shellContext";
import { TextField } from "../ui/TextField";
import { useScreenState } from "../ui/useScreenState";
import { ChoiceField, dismissKeyboard, FieldHint, MessageLine, PasswordField } from "./accountParts";
import type { MyDialog } from "./registerDialog";
import { RegisterIDState, type ApplicationField } from "./RegisterIDState";

defineButton();

/**
 * Rendered in this order, which is also the order in which the form check reports empty fields.
 * The field name serves as the React key, as the controller property to read and as the argument
 * of setField.
 */
const TEXT_FIELDS: readonly { field: ApplicationField; label: string; type?: "tel" | "email" }[] = [
  { field: "firstName", label: signUpTexts.firstName },
  { field: "lastName", label: signUpTexts.lastName },
  { field: "phone", label: signUpTexts.phone, type: "tel" },
  { field: "position", label: signUpTexts.position },
  { field: "email", label: EMAIL, type: "email" },
];

export function RegisterID() {
  const { stack } = useShell();
  const state = useScreenState((app) => new RegisterIDState(app));
  return (
    <Screen
      bar={
        <AppBar
          title={signUpTexts.title}
          start={<IconButton label={BACK} icon={arrowBack} onPress={() => stack.back()} />}
        />
      }
      busyCovers="screen"
      overlays={state.dialog && <CredentialsDialog dialog={state.dialog} />}
    >
      <div className="account-form">
        <CompanyField state={state} />
        <ChoiceField
          label={signUpTexts.titleName}
          choices={TITLE_CHOICES}
          value={state.titleChoice}
          onChoose={(title) => state.chooseTitle(title)}
        />
        {TEXT_FIELDS.map(({ field, label, type }) => (
          <TextField
            key={field}
            label={label}
            type={type}
            inputMode={type === "tel" ? "numeric" : undefined}
            value={state.controller[field]}
            onChange={(text) => state.setField(field, text)}
          />
        ))}
        <MessageLine text={state.controller.message.value} />
        <ion-button expand="block" className="account-button" onClick={() => state.submit()}>
          {signUpTexts.submit}
        </ion-button>
      </div>
    </Screen>
  );
}

/** The company typed with the vendors' names offered under it while the field has focus. */
function CompanyField({ state }: { state: RegisterIDState }) {
  // Separate from the suggestions themselves, because Escape has to hide the list while the typed
  // text and the focus stay as they are.
  const [open, setOpen] = useState(false);
  // An empty list while closed means the ul is not rendered at all. When open, an empty field
  // offers every vendor, and a vendor list that has not arrived offers none.
  const suggestions = open ? state.suggestions : [];
  return (
    <div
      className="company-field"
      onFocus={() => setOpen(true)}
      onBlur={(e) => !e.currentTarget.contains(e.relatedTarget as Node | null) && setOpen(false)}
      onKeyDown={(e) => e.key === "Escape" && setOpen(false)}
    >
      <TextField
        label={signUpTexts.company}
        value={state.companyText}
        onChange={(text) => {
          state.setCompanyText(text);
          // Focus alone is not enough here: after Escape or a choice the field is still focused,
          // so no new focus event comes and typing has to reopen the list.
          setOpen(true);
        }}
      />
      {suggestions.length > 0 && (
        <ul className="company-suggestions" aria-label={signUpTexts.companySuggestions}>
          {suggestions.map((vendor) => (
            <li key={vendor.vend_num}>
              <button
                type="button"
                className="company-suggestion"
                // keeps the focus in the field, so the list stays until the choice is made
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => {
                  // Sets the visible text and the application's company name and vendor number
                  // together; typing changes only the visible text.
                  state.chooseCompany(vendor);
                  // The focus never left the field, so no blur will close the list after a choice.
                  setOpen(false);
                }}
              >
                {vendor.name}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Mounted only while the state has a dialog. Cancel and dismissing both go through dialog.cancel,
 * and refusals from the dialog's own checks appear in its message line, not in the one on the form
 * behind it.
 */
function CredentialsDialog({ dialog }: { dialog: MyDialog }) {
  return (
    <Dialog title={signUpTexts.credentialsTitle} onDismiss={() => dialog.cancel()}>
      <BusyLayer busy={dialog.busy}>
        <TextField label={USERNAME} value={dialog.username} onChange={(text) => dialog.setUsername(text)} />
        <FieldHint text={signUpTexts.usernameHint} />
        <PasswordField
          label={PASSWORD}
          value={dialog.password}
          hidden={dialog.hidePassword}
          onChange={(text) => dialog.setPassword(text)}
          onToggle={() => dialog.toggleHidePassword()}
        />
        <PasswordField
          label={CONFIRM_PASSWORD}
          value={dialog.confirmation}
          hidden={dialog.hideConfirmation}
          onChange={(text) => dialog.setConfirmation(text)}
          onToggle={() => dialog.toggleHideConfirmation()}
        />
        <FieldHint text={signUpTexts.passwordHint} />
        <MessageLine text={dialog.message.value} />
        <div className="dialog-actions">
          <ion-button fill="clear" className="account-dialog-button" onClick={() => dialog.cancel()}>
            {CANCEL}
          </ion-button>
          <ion-button
            className="account-dialog-button"
            onClick={() => {
              // Has to come before ok, so the focused field loses focus before the checks begin.
              dismissKeyboard();
              // The promise is dropped on purpose, as nothing here waits for it: progress shows
              // through dialog.busy and the result through the message lines or navigation.
              void dialog.ok();
            }}
          >
            {OK}
          </ion-button>
        </div>
      </BusyLayer>
    </Dialog>
  );
}
