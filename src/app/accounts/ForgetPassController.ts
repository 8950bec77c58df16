import type { AppContext } from "../core/context";
import { CREATE_FAILED, NO_CONNECTION } from "../core/messages";
import { failureText } from "../core/stepFailure";
import { ObservableValue } from "../lib/observable";
import { passwordResetValues } from "../core/screens";
import { LOAD_POST_FAILED } from "./texts";
import { issueTicket, lookUpTicket } from "./otpTicket";

/** The ticket steps of the password recovery: an open ticket of the e-mail is replaced by a new one
 * and the code screen opens in password-reset mode. */
export class ForgetPassForm {
  readonly message = new ObservableValue("");

  constructor(private readonly ctx: AppContext) {}

  /** Answers whether the code screen opened; otherwise the message tells why. */
  async _verifyE_Mail(email: string): Promise<boolean> {
    const lookUp = await lookUpTicket(this.ctx, email);
    if (lookUp.found) {
      const removed = await this.ctx.api.otp.remove(lookUp.ticket.id);
      if (!removed.ok) return this.fail(failureText(removed, CREATE_FAILED));
    } else if (lookUp.status === undefined) {
      return this.fail(lookUp.noReply ? NO_CONNECTION : LOAD_POST_FAILED);
    }
    return this._verifyOTP(email);
  }

  async _verifyOTP(email: string): Promise<boolean> {
    const issue = await issueTicket(this.ctx, email);
    if (!issue.confirmed) return this.fail(issue.noReply ? NO_CONNECTION : LOAD_POST_FAILED);
    this.ctx.navigator.push({ screen: "OtpForm", values: passwordResetValues(email) });
    return true;
  }

  private fail(text: string): false {
    this.message.value = text;
    return false;
  }
}
