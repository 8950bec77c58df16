/*
 * Renders the password recovery form and passes its events to the page state, which holds the
 * e-mail, the message and the busy flag. Typing updates the state, submitting starts the reset,
 * and the bar's back button goes through the shell's stack. No outcome is handled here: the page
 * shows whatever the state and its form hold after a change.
 */
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { arrowBack } from "ionicons/icons";
import { AppBar } from "../ui/AppBar";
import { BACK } from "../core/messages";
import { EMAIL, forgetTexts } from "./texts";
import { IconButton } from "../ui/IconButton";
import { Screen } from "../ui/Screen";
import { useShell } from "../ui/shellContext";
import { TextField } from "../ui/TextField";
import { useScreenState } from "../ui/useScreenState";
import { MessageLine } from "./accountParts";
import { ForgetPassPageState } from "./ForgetPassPageState";

// Registers the `ion-button` element; without a registration the browser would treat the tag as an
// unknown element.
defineButton();

export function ForgetPassPage() {
  const { stack } = useShell();
  const state = useScreenState((app) => new ForgetPassPageState(app));
  return (
    <Screen
      bar={
        <AppBar
          title={forgetTexts.title}
          start={<IconButton label={BACK} icon={arrowBack} onPress={() => stack.back()} />}
        />
      }
      busy={state.busy}
      busyCovers="screen"
    >
      <form
        className="account-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void state.resetPassword();
        }}
      >
        <h2 className="forget-title">{forgetTexts.heading}</h2>
        <p className="forget-hint">{forgetTexts.hint}</p>
        <TextField label={EMAIL} type="email" value={state.email} onChange={(text) => state.setEmail(text)} />
        <MessageLine text={state.form.message.value} />
        <ion-button type="submit" expand="block" className="account-button">
          {forgetTexts.reset}
        </ion-button>
      </form>
    </Screen>
  );
}
