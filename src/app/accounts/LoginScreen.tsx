import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { eye, eyeOff } from "ionicons/icons";
import { AppBar } from "../ui/AppBar";
import { Screen } from "../ui/Screen";
import { TextField } from "../ui/TextField";
import { useScreenState } from "../ui/useScreenState";
import { LoginState } from "./LoginState";
import "./accounts.css";

defineButton();

const PICTURE = `${import.meta.env.BASE_URL}assets/1.png`;

export function LoginScreen() {
  const state = useScreenState((app) => new LoginState(app));
  return (
    <Screen bar={<AppBar title="Login" centered />} busy={state.busy} busyCovers="screen">
      <form
        className="login-form"
        onSubmit={(e) => {
          e.preventDefault();
          void state.signIn();
        }}
      >
        <img className="login-picture" src={PICTURE} width={230} height={230} alt="Supplier Tracking" />
        <TextField label="Username" value={state.username} onChange={(text) => state.setUsername(text)} />
        <TextField
          label="Password"
          type={state.obscured ? "password" : "text"}
          value={state.password}
          onChange={(text) => state.setPassword(text)}
          button={{
            label: state.obscured ? "Show password" : "Hide password",
            icon: state.obscured ? eye : eyeOff,
            onPress: () => state.toggleObscured(),
          }}
        />
        <div className="login-forgot">
          <button type="button" className="text-link" onClick={() => state.openForgotPassword()}>
            {" Forgot Password "}
          </button>
        </div>
        <ion-button type="submit" expand="block" className="login-sign-in">
          Sign in
        </ion-button>
        <button type="button" className="text-link login-sign-up" onClick={() => state.openSignUp()}>
          {" Don`t have an account !  SignUp "}
        </button>
      </form>
    </Screen>
  );
}
