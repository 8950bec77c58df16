import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { arrowBack } from "ionicons/icons";
import type { OtpFormValues } from "../core/screens";
import { BACK, CANCEL, OK } from "../core/messages";
import { codeTexts, CONFIRM_PASSWORD, PASSWORD } from "./texts";
import { AppBar } from "../ui/AppBar";
import { CodeEntry } from "../ui/CodeEntry";
import { Dialog } from "../ui/Dialog";
import { IconButton } from "../ui/IconButton";
import { Screen } from "../ui/Screen";
import { useShell } from "../ui/shellContext";
import { useScreenState } from "../ui/useScreenState";
import { MessageLine, PasswordField } from "./accountParts";
import { CODE_LENGTH, OtpFormState } from "./OtpFormState";

defineButton();

export function OtpForm(values: OtpFormValues) {
  const { stack } = useShell();
  const state = useScreenState((app) => new OtpFormState(app, values));
  return (
    <Screen
      bar={
        <AppBar
          title={codeTexts.title}
          start={<IconButton label={BACK} icon={arrowBack} onPress={() => stack.back()} />}
        />
      }
      busyCovers="screen"
      overlays={state.resetDialog && <ResetPasswordDialog state={state} />}
    >
      <div className="account-form otp-form">
        <h2 className="otp-heading">{codeTexts.heading}</h2>
        <p className="otp-hint">{codeTexts.hint}</p>
        <p className="otp-email">{state.email}</p>
        <CodeEntry
          label={codeTexts.code}
          length={CODE_LENGTH}
          value={state.code}
          restart={state.codeRestarts}
          onChange={(text) => state.setCode(text)}
        />
        <p className="otp-remaining">{codeTexts.remaining(state.remainingSeconds)}</p>
        <button type="button" className="account-link" onClick={() => void state.restartTimer()}>
          {codeTexts.resend}
        </button>
        <MessageLine text={state.controller.message.value} />
        <ion-button expand="block" className="account-button otp-continue" onClick={() => void state.continue()}>
          {codeTexts.continue}
        </ion-button>
      </div>
    </Screen>
  );
}

function ResetPasswordDialog({ state }: { state: OtpFormState }) {
  // The assertion holds because OtpForm renders this component only while resetDialog is set.
  // Cancelling drops both typed passwords, whereas unequal or empty ones leave the dialog open
  // with its text.
  const dialog = state.resetDialog!;
  return (
    <Dialog title={codeTexts.resetTitle} onDismiss={() => state.cancelResetDialog()}>
      <PasswordField
        label={PASSWORD}
        value={dialog.password}
        hidden={state.hidePassword}
        onChange={(text) => state.setResetPassword(text)}
        onToggle={() => state.toggleHidePassword()}
      />
      <PasswordField
        label={CONFIRM_PASSWORD}
        value={dialog.confirmation}
        hidden={state.hideConfirmation}
        onChange={(text) => state.setResetConfirmation(text)}
        onToggle={() => state.toggleHideConfirmation()}
      />
      <div className="dialog-actions">
        <ion-button fill="clear" className="account-dialog-button" onClick={() => state.cancelResetDialog()}>
          {CANCEL}
        </ion-button>
        <ion-button className="account-dialog-button" onClick={() => void state.confirmResetDialog()}>
          {OK}
        </ion-button>
      </div>
    </Dialog>
  );
}
