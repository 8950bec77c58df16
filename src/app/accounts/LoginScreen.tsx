/*
 * Renders the log-in form and leaves the decisions to `LoginState`. The fields are controlled:
 * typed text goes to the state through its setters and comes back as the field's value. Submitting
 * starts the sign-in, while the two text links open the password recovery and the sign-up. Both
 * links are of type `button`, since a plain button inside a form would submit it.
 */
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { eye, eyeOff } from "ionicons/icons";
import { AppBar } from "../ui/AppBar";
import { loginTexts, PASSWORD, USERNAME } from "./texts";
import { Screen } from "../ui/Screen";
import { TextField } from "../ui/TextField";
import { useScreenState } from "../ui/useScreenState";
import { LoginState } from "./LoginState";
import "./accounts.css";

defineButton();

/**
 * Prefixed with Vite's base path, so the picture is also found when the app is served from a
 * subfolder.
 */
const PICTURE = `${import.meta.env.BASE_URL}assets/1.png`;

export function LoginScreen() {
  const state = useScreenState((app) => new LoginState(app));
  return (
    <Screen bar={<AppBar title={loginTexts.title} centered />} busy={state.busy} busyCovers="screen">
      <form
        className="login-form"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the page, which would lose
          // the typed texts.
          e.preventDefault();
          void state.signIn();
        }}
      >
        <img className="login-picture" src={PICTURE} width={230} height={230} alt={loginTexts.picture} />
        <TextField label={USERNAME} value={state.username} onChange={(text) => state.setUsername(text)} />
        <TextField
          label={PASSWORD}
          type={state.obscured ? "password" : "text"}
          value={state.password}
          onChange={(text) => state.setPassword(text)}
          button={{
            label: state.obscured ? loginTexts.showPassword : loginTexts.hidePassword,
            icon: state.obscured ? eye : eyeOff,
            // One flag drives the field type, the label and the icon, so the three change
            // together.
            onPress: () => state.toggleObscured(),
          }}
        />
        <div className="login-forgot">
          <button type="button" className="text-link" onClick={() => state.openForgotPassword()}>
            {loginTexts.forgotPassword}
          </button>
        </div>
        <ion-button type="submit" expand="block" className="login-sign-in">
          {loginTexts.signIn}
        </ion-button>
        <button type="button" className="text-link login-sign-up" onClick={() => state.openSignUp()}>
          {loginTexts.signUp}
        </button>
      </form>
    </Screen>
  );
}
