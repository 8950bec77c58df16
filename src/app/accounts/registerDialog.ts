import type { AppContext } from "../core/context";
import { Observable, type ObservableValue } from "../lib/observable";
import { passwordDigest } from "../service/digest";
import { AddSuplierFormController } from "./AddSupplierController";
import { CONFIRMATION_SHORT, PASSWORD_SHORT, PASSWORDS_MISMATCH, USERNAME_SHORT } from "./texts";

const MIN_USERNAME = 6;
const MIN_PASSWORD = 8;

/** Lengths in characters, nothing trimmed. */
const length = (text: string) => [...text].length;

/** The credential checks in their order, each with its message. */
const credentialChecks: readonly [(d: MyDialog) => boolean, string][] = [
  [(d) => length(d.username) >= MIN_USERNAME, USERNAME_SHORT],
  [(d) => length(d.password) >= MIN_PASSWORD, PASSWORD_SHORT],
  [(d) => length(d.confirmation) >= MIN_PASSWORD, CONFIRMATION_SHORT],
  [(d) => d.password === d.confirmation, PASSWORDS_MISMATCH],
];

/** The credentials dialog of the sign-up screen, created afresh each time it opens. It fills the
 * same `AddSuplierFormController` as the screen, found in the registry. */
export class MyDialog extends Observable {
  username = "";
  password = "";
  confirmation = "";
  hidePassword = true;
  hideConfirmation = true;
  busy = false;

  constructor(
    private readonly ctx: AppContext,
    /** the dialog's message line, held by the screen */
    readonly message: ObservableValue<string>,
    private readonly close: () => void,
  ) {
    super();
  }

  readonly setUsername = this.setter("username");
  readonly setPassword = this.setter("password");
  readonly setConfirmation = this.setter("confirmation");

  toggleHidePassword(): void {
    this.hidePassword = !this.hidePassword;
    this.changed();
  }

  toggleHideConfirmation(): void {
    this.hideConfirmation = !this.hideConfirmation;
    this.changed();
  }

  cancel(): void {
    this.close();
  }

  /** "OK": a failed check keeps the dialog open with its text; otherwise the controller gets the
   * user name and the password's digest, the form check starts and the dialog closes without
   * waiting for it. The returned promise ends with that check chain. */
  async ok(): Promise<void> {
    const failed = credentialChecks.find(([passes]) => !passes(this));
    if (failed) {
      this.message.value = failed[1];
      return;
    }
    this.setBusy(true);
    const controller = this.ctx.registry.findOrRegister(
      AddSuplierFormController,
      () => new AddSuplierFormController(this.ctx),
    );
    controller.username = this.username;
    controller.passwordDigest = await passwordDigest(this.password);
    const checks = controller.save();
    this.password = "";
    this.confirmation = "";
    this.close();
    this.setBusy(false);
    await checks;
  }

  private readonly setBusy = this.setter("busy");
}
