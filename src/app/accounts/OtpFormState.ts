import type { AppContext } from "../core/context";
import { CREATE_FAILED, DESTRUCTIVE_QUESTION } from "../core/messages";
import type { BackAnswer } from "../core/navigation";
import { Observable } from "../lib/observable";
import type { OtpFormValues } from "../core/screens";
import type { ScreenState } from "../core/screenState";
import { failureText } from "../core/stepFailure";
import { passwordDigest } from "../service/digest";
import { OtpCheckController } from "./OtpFromController";
import { lookUpTicket } from "./otpTicket";
import { PASSWORD_RESET, PASSWORDS_DIFFER } from "./texts";

/** How long the code screen waits for a code before it gives the code up. */
export const COUNTDOWN_SECONDS = 60;
export const CODE_LENGTH = 6;

export type OtpMode = "sign-up" | "password-reset";

/** Opened with the e-mail alone the screen resets a password; any other of these values filled
 * makes it the sign-up's screen. The username does not count. */
export function otpMode(v: OtpFormValues): OtpMode {
  const application = [
    v.title,
    v.firstName,
    v.lastName,
    v.phone,
    v.position,
    v.companyName,
    v.passwordDigest,
    v.vendorNumber,
  ];
  return application.every((value) => value === "") ? "password-reset" : "sign-up";
}

/** The password reset dialog, opened when the code matched; created afresh each time. */
export class PasswordResetDialog {
  password = "";
  confirmation = "";
  constructor(
    readonly email: string,
    readonly ticketId: number,
  ) {}
}

/** The code screen: the six-digit entry, the countdown, the resend, the code check of either mode
 * and, in password-reset mode, the dialog that sets the new password. */
export class OtpFormState extends Observable implements ScreenState {
  readonly mode: OtpMode;
  readonly controller: OtpCheckController;
  remainingSeconds = COUNTDOWN_SECONDS;
  code = "";
  /** counts the times the entry was emptied for a new try, so the view puts the focus back first */
  codeRestarts = 0;
  resetDialog: PasswordResetDialog | undefined;
  /** The reset dialog's fields start hidden and keep their flags while this screen is open. */
  hidePassword = true;
  hideConfirmation = true;
  private stopTimer: (() => void) | undefined;
  /** a password change that may have closed the ticket and then broke off: "Continue" finishes it */
  private unfinishedReset: { email: string; digest: string; ticketId: number; done: number } | undefined;

  constructor(
    private readonly ctx: AppContext,
    readonly values: OtpFormValues,
  ) {
    super();
    this.mode = otpMode(values);
    this.controller = new OtpCheckController(ctx);
    this.hold(this.controller.message);
  }

  get email(): string {
    return this.values.email;
  }

  open(): void {
    this.startTimer();
  }

  dispose(): void {
    this.stopCountdown();
  }

  /** Digits only, at most six. */
  setCode(text: string): void {
    const digits = text.replace(/\D/g, "").slice(0, CODE_LENGTH);
    if (digits === this.code) return;
    this.code = digits;
    this.changed();
  }

  /** Replaces a running countdown timer. */
  startTimer(): void {
    this.stopCountdown();
    this.stopTimer = this.ctx.clock.every(1000, () => this.tick());
  }

  /** "Resend to you E-mail": the countdown starts again at once, before the resend is answered. */
  restartTimer(): Promise<void> {
    this.remainingSeconds = COUNTDOWN_SECONDS;
    this.changed();
    const resend = this.controller.resend_code(this.email);
    this.startTimer();
    return resend;
  }

  /** "Continue". A wrong code is emptied from the boxes, ready for the next try. */
  async continue(): Promise<void> {
    this.controller.copyFrom(this.values);
    const wrong =
      this.mode === "sign-up"
        ? await this.controller.save(this.code, this.email)
        : await this.reset(this.email, this.code);
    if (!wrong) return;
    this.code = "";
    this.codeRestarts++;
    this.changed();
  }

  /** The code check of password-reset mode: a matching code opens the reset dialog. True when the
   * code was found wrong. */
  async reset(email: string, code: string): Promise<boolean> {
    const unfinished = this.unfinishedReset;
    if (unfinished === undefined) return this.controller.checkCode(code, email, (id) => this._showDialog(email, id));
    await this._rest_password(unfinished.email, unfinished.digest, unfinished.ticketId);
    return false;
  }

  _showDialog(email: string, ticketId: number): void {
    this.resetDialog = new PasswordResetDialog(email, ticketId);
    this.changed();
  }

  setResetPassword(text: string): void {
    if (!this.resetDialog) return;
    this.resetDialog.password = text;
    this.changed();
  }

  setResetConfirmation(text: string): void {
    if (!this.resetDialog) return;
    this.resetDialog.confirmation = text;
    this.changed();
  }

  toggleHidePassword(): void {
    this.hidePassword = !this.hidePassword;
    this.changed();
  }

  toggleHideConfirmation(): void {
    this.hideConfirmation = !this.hideConfirmation;
    this.changed();
  }

  /** "Cancel": the ticket stays open; "Continue" opens the dialog again. */
  cancelResetDialog(): void {
    this.resetDialog = undefined;
    this.changed();
  }

  /** "OK": the two fields have to be equal and not both empty, as the log-in refuses an empty
   * password and the user would be locked out. */
  async confirmResetDialog(): Promise<void> {
    const dialog = this.resetDialog;
    if (!dialog) return;
    if (dialog.password !== dialog.confirmation || dialog.password === "") {
      this.ctx.notify.notify(PASSWORDS_DIFFER, 3);
      return;
    }
    this.resetDialog = undefined;
    this.changed();
    await this._rest_password(dialog.email, await passwordDigest(dialog.password), dialog.ticketId);
  }

  /** Closes the ticket, stores the new digest, has the notice mailed; each step after the one
   * before succeeded. Once the ticket is closed the code cannot be checked again, so a change that
   * breaks off later, or whose closing got no reply, is remembered and finished from its first step
   * not done; closing a ticket again is harmless. */
  async _rest_password(email: string, digest: string, ticketId: number): Promise<void> {
    const { api, navigator, notify } = this.ctx;
    const steps = [
      () => api.otp.remove(ticketId),
      () => api.userRegis.setPassword(email, digest),
      () => api.otp.sendNotice(email, 2),
    ];
    const change = this.unfinishedReset ?? { email, digest, ticketId, done: 0 };
    for (const step of steps.slice(change.done)) {
      const outcome = await step();
      if (!outcome.ok) {
        this.unfinishedReset = change.done > 0 || outcome.reason === "network" ? change : undefined;
        this.controller.message.value = failureText(outcome, CREATE_FAILED);
        return;
      }
      change.done++;
    }
    this.unfinishedReset = undefined;
    navigator.clearAndPush({ screen: "LoginScreen" });
    notify.notify(PASSWORD_RESET, 5);
  }

  /** The back key never leaves directly: the leave confirmation decides. */
  onBack(): BackAnswer {
    void this._onBackPressed();
    return "stay";
  }

  /** "Yes" closes the open ticket without waiting for it and returns to the log-in, whatever the
   * look-up gave. */
  async _onBackPressed(): Promise<void> {
    if (!(await this.ctx.confirm.confirm(DESTRUCTIVE_QUESTION))) return;
    const lookUp = await lookUpTicket(this.ctx, this.email);
    if (lookUp.found) void this.ctx.api.otp.remove(lookUp.ticket.id);
    this.ctx.navigator.clearAndPush({ screen: "LoginScreen" });
  }

  private tick(): void {
    this.remainingSeconds -= 1;
    this.changed();
    if (this.remainingSeconds > 0) return;
    this.stopCountdown();
    void this.controller.del(this.email);
  }

  private stopCountdown(): void {
    this.stopTimer?.();
    this.stopTimer = undefined;
  }
}
