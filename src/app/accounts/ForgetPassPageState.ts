/*
 * Carries one press of the reset button from the typed e-mail to either a message on the page or
 * the next screen. An empty e-mail is answered locally; otherwise the account check runs first,
 * and the form's ticket steps follow only if an account exists. The message lives in the form and
 * is written from both classes, while the busy flag belongs to this state alone.
 */
import type { AppContext } from "../core/context";
import { CREATE_FAILED } from "../core/messages";
import { Observable } from "../lib/observable";
import type { ScreenState } from "../core/screenState";
import { failureText } from "../core/stepFailure";
import { ForgetPassForm } from "./ForgetPassController";
import { EMAIL_MISSING, NO_ACCOUNT } from "./texts";

/** The password recovery page: the e-mail of the account, checked with the service, then the
 * ticket steps of `ForgetPassForm`. The busy layer stays on until an outcome leaves the user here. */
export class ForgetPassPageState extends Observable implements ScreenState {
  email = "";
  busy = false;
  readonly form: ForgetPassForm;

  constructor(private readonly ctx: AppContext) {
    super();
    this.form = ctx.registry.register(new ForgetPassForm(ctx));
    this.hold(this.form.message);
  }

  dispose(): void {
    this.releaseHeld();
    this.ctx.registry.remove(this.form);
  }

  readonly setEmail = this.setter("email");

  /** "Reset Password". */
  resetPassword(): Promise<void> {
    this.form.message.value = "";
    return this.check(this.email);
  }

  async check(email: string): Promise<void> {
    if (email === "") {
      this.stayWith(EMAIL_MISSING);
      return;
    }
    this.setBusy(true);
    await this._chk_id(email);
  }

  /**
   * The form sets its own message when it answers false, so only busy is reset then. On true
   * nothing is reset, because the code screen has opened.
   */
  async _chk_id(email: string): Promise<void> {
    const account = await this.ctx.api.userRegis.hasAccountWithEmail(email);
    if (!account.ok) this.stayWith(failureText(account, CREATE_FAILED));
    else if (!account.value) this.stayWith(NO_ACCOUNT);
    else if (!(await this.form._verifyE_Mail(email))) this.setBusy(false);
  }

  private stayWith(message: string): void {
    this.setBusy(false);
    this.form.message.value = message;
  }

  private setBusy(busy: boolean): void {
    // An unchanged flag notifies nobody, as with an empty e-mail, where busy was never turned on.
    if (this.busy === busy) return;
    this.busy = busy;
    this.changed();
  }
}
