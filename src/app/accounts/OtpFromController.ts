import type { AppContext } from "../core/context";
import { CREATE_FAILED, CREATED, NO_CONNECTION } from "../core/messages";
import { failureText } from "../core/stepFailure";
import { ObservableValue } from "../lib/observable";
import type { OtpFormValues } from "../core/screens";
import { localDateTimeText } from "../service/dateTimes";
import { CODE_LIMITED, EMPTY_CODE, LOAD_POST_FAILED, RESENT, TIMED_OUT, WRONG_CODE } from "./texts";
import { lookUpTicket } from "./otpTicket";

/** The sixth wrong code closes the ticket. */
const WRONG_ENTRY_LIMIT = 6;

/** The code check and account creation of the code screen's sign-up mode, its expiry and its
 * resend. The message is the screen's red line; every outcome lands there or moves on. */
export class OtpCheckController {
  title = "";
  username = "";
  passwordDigest = "";
  firstName = "";
  lastName = "";
  phone = "";
  position = "";
  companyName = "";
  vendorNumber = "";
  readonly message = new ObservableValue("");
  /** how many steps of the account creation are done, and the ticket they began with: once the
   * account exists, "Continue" goes on from the first step not done instead of checking the code */
  private accountSteps = { done: 0, ticketId: 0 };

  constructor(private readonly ctx: AppContext) {}

  /** "Continue" copies the screen's values in each time. */
  copyFrom(values: OtpFormValues): void {
    this.title = values.title;
    this.username = values.username;
    this.passwordDigest = values.passwordDigest;
    this.firstName = values.firstName;
    this.lastName = values.lastName;
    this.phone = values.phone;
    this.position = values.position;
    this.companyName = values.companyName;
    this.vendorNumber = values.vendorNumber;
  }

  /** The code check of sign-up mode: a matching code creates the account. True when the code was
   * found wrong. */
  async save(code: string, email: string): Promise<boolean> {
    if (this.accountSteps.done === 0) return this.checkCode(code, email, (id) => this._sendPostRequrst(id, email));
    await this._sendPostRequrst(this.accountSteps.ticketId, email);
    return false;
  }

  /** The code check of both modes: the typed code against the e-mail's ticket; a wrong one is
   * counted on the service. Where the service checks codes itself, it compares and counts. True
   * when the code was found wrong. */
  async checkCode(code: string, email: string, onMatch: (ticketId: number) => void | Promise<void>): Promise<boolean> {
    if (code === "") {
      this.message.value = EMPTY_CODE;
      return false;
    }
    const lookUp = await lookUpTicket(this.ctx, email);
    if (!lookUp.found) {
      this.message.value = lookUp.noReply ? NO_CONNECTION : LOAD_POST_FAILED;
      return false;
    }
    const { id, otp, countFalse, checkedByService } = lookUp.ticket;
    if (checkedByService) return this.checkOnService(id, code, onMatch);
    if (otp !== code) {
      await this._count_false(id, countFalse + 1);
      return true;
    }
    await onMatch(id);
    return false;
  }

  private async checkOnService(
    ticketId: number,
    code: string,
    onMatch: (ticketId: number) => void | Promise<void>,
  ): Promise<boolean> {
    const checked = await this.ctx.api.otp.checkCode(ticketId, code);
    if (!checked.ok || checked.value === undefined) {
      this.message.value = checked.ok ? LOAD_POST_FAILED : failureText(checked, LOAD_POST_FAILED);
      return false;
    }
    const { right, count_false: count = WRONG_ENTRY_LIMIT } = checked.value;
    if (right) {
      await onMatch(ticketId);
      return false;
    }
    this.message.value = count >= WRONG_ENTRY_LIMIT ? CODE_LIMITED : WRONG_CODE + String(count);
    return true;
  }

  async _count_false(ticketId: number, newCount: number): Promise<void> {
    const { otp } = this.ctx.api;
    if (newCount === WRONG_ENTRY_LIMIT) {
      const removed = await otp.remove(ticketId);
      this.message.value = removed.ok ? CODE_LIMITED : failureText(removed, CREATE_FAILED);
      return;
    }
    const stored = await otp.storeWrongCount(ticketId, newCount);
    this.message.value = stored.ok ? WRONG_CODE + String(newCount) : failureText(stored, CREATE_FAILED);
  }

  /** The account creation: the account, the ticket closed, the permission link, the notice; each
   * step only after the one before succeeded, and each done once however often it is started. */
  async _sendPostRequrst(ticketId: number, email: string): Promise<void> {
    const { api, clock, navigator, notify } = this.ctx;
    const now = localDateTimeText(clock.now());
    const steps = [
      () =>
        api.userRegis.create({
          reg_datetime: now,
          username: this.username,
          password: this.passwordDigest,
          title_en: this.title,
          fname_en: this.firstName,
          lname_en: this.lastName,
          phone: this.phone,
          position: this.position,
          email,
          company_code: this.vendorNumber,
          company_name_en: this.companyName,
          datetime_create: now,
          datetime_update: now,
        }),
      () => api.otp.remove(this.accountSteps.ticketId),
      () => api.permissionLink.create(this.username),
      () => api.otp.sendNotice(email, 0),
    ];
    if (this.accountSteps.done === 0) this.accountSteps.ticketId = ticketId;
    for (const step of steps.slice(this.accountSteps.done)) {
      const outcome = await step();
      if (!outcome.ok) {
        this.message.value = failureText(outcome, CREATE_FAILED);
        return;
      }
      this.accountSteps.done++;
    }
    navigator.clearAndPush({ screen: "LoginScreen" });
    notify.notify(CREATED, 3);
  }

  /** The countdown reached 0: the ticket is closed. */
  async del(email: string): Promise<void> {
    const lookUp = await lookUpTicket(this.ctx, email);
    if (!lookUp.found) {
      this.message.value = lookUp.noReply ? NO_CONNECTION : LOAD_POST_FAILED;
      return;
    }
    const removed = await this.ctx.api.otp.remove(lookUp.ticket.id);
    this.message.value = removed.ok ? TIMED_OUT : failureText(removed, CREATE_FAILED);
  }

  /** Renews the open ticket, or issues a new one when it has gone. */
  async resend_code(email: string): Promise<void> {
    const { otp } = this.ctx.api;
    const exists = await otp.openTicket(email);
    const sent = exists.ok ? await (exists.value ? otp.resend(email) : otp.issue(email)) : exists;
    if (!sent.ok) {
      this.message.value = failureText(sent, LOAD_POST_FAILED);
      return;
    }
    this.ctx.notify.notify(RESENT, 5);
    this.message.value = "";
  }
}
