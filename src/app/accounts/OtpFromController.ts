import type { AppContext } from "../core/context";
import { CREATE_FAILED, CREATED } from "../core/messages";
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

  /** The code check of sign-up mode: a matching code creates the account. */
  save(code: string, email: string): Promise<void> {
    return this.checkCode(code, email, (id) => this._sendPostRequrst(id, email));
  }

  /** The code check of both modes: the typed code against the e-mail's ticket; a wrong one is
   * counted on the service. */
  async checkCode(code: string, email: string, onMatch: (ticketId: number) => void | Promise<void>): Promise<void> {
    if (code === "") {
      this.message.value = EMPTY_CODE;
      return;
    }
    const lookUp = await lookUpTicket(this.ctx, email);
    if (!lookUp.found) {
      this.message.value = LOAD_POST_FAILED;
      return;
    }
    const { id, otp, countFalse } = lookUp.ticket;
    if (otp === code) await onMatch(id);
    else await this._count_false(id, countFalse + 1);
  }

  async _count_false(ticketId: number, newCount: number): Promise<void> {
    const { otp } = this.ctx.api;
    if (newCount === WRONG_ENTRY_LIMIT) {
      const removed = await otp.remove(ticketId);
      this.message.value = removed.ok ? CODE_LIMITED : CREATE_FAILED;
      return;
    }
    const stored = await otp.storeWrongCount(ticketId, newCount);
    this.message.value = stored.ok ? WRONG_CODE + String(newCount) : CREATE_FAILED;
  }

  /** The account creation: the account, the ticket closed, the permission link, the notice; each
   * step only after the one before succeeded. */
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
      () => api.otp.remove(ticketId),
      () => api.permissionLink.create(this.username),
      () => api.otp.sendNotice(email, 0),
    ];
    for (const step of steps) {
      if (!(await step()).ok) {
        this.message.value = CREATE_FAILED;
        return;
      }
    }
    navigator.clearAndPush({ screen: "LoginScreen" });
    notify.notify(CREATED, 3);
  }

  /** The countdown reached 0: the ticket is closed. */
  async del(email: string): Promise<void> {
    const lookUp = await lookUpTicket(this.ctx, email);
    if (!lookUp.found) {
      this.message.value = LOAD_POST_FAILED;
      return;
    }
    const removed = await this.ctx.api.otp.remove(lookUp.ticket.id);
    this.message.value = removed.ok ? TIMED_OUT : CREATE_FAILED;
  }

  /** Renews the open ticket, or issues a new one when it has gone. */
  async resend_code(email: string): Promise<void> {
    const { otp } = this.ctx.api;
    const exists = await otp.exists(email);
    const sent = exists.ok ? await (exists.value ? otp.resend(email) : otp.issue(email)) : exists;
    if (!sent.ok) {
      this.message.value = LOAD_POST_FAILED;
      return;
    }
    this.ctx.notify.notify(RESENT, 5);
    this.message.value = "";
  }
}
