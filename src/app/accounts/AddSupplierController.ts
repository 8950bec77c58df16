import type { AppContext } from "../core/context";
import { NO_CONNECTION } from "../core/messages";
import { failureText } from "../core/stepFailure";
import { ObservableValue } from "../lib/observable";
import {
  COMPANY_MISSING,
  EMAIL_MALFORMED,
  EMAIL_STUCK,
  EMAIL_TAKEN,
  EMAIL_VALUE_MISSING,
  FIRST_NAME_MISSING,
  LAST_NAME_MISSING,
  LOAD_POST_FAILED,
  NO_TITLE,
  PHONE_MISSING,
  POSITION_MISSING,
  TITLE_MISSING,
  USERNAME_TAKEN,
} from "./texts";
import type { OpenTicket } from "../service/resources/OTPsystems";
import { COUNTDOWN_SECONDS } from "./OtpFormState";
import { issueTicket } from "./otpTicket";

/** The form check in its order: the first empty value sets its message. */
const requiredValues: readonly [keyof FormValues, string][] = [
  ["firstName", FIRST_NAME_MISSING],
  ["lastName", LAST_NAME_MISSING],
  ["phone", PHONE_MISSING],
  ["position", POSITION_MISSING],
  ["email", EMAIL_VALUE_MISSING],
  ["companyName", COMPANY_MISSING],
];

interface FormValues {
  firstName: string;
  lastName: string;
  phone: string;
  position: string;
  email: string;
  companyName: string;
}

/** The number of an open ticket older than the code screen's countdown, where the service tells
 * the ticket's age beside the protocol's fields. */
function givenUpTicket(open: OpenTicket): number | undefined {
  const [id, age] = [Number(open.id), Number(open.ageSeconds)];
  return open.ageSeconds !== undefined && age > COUNTDOWN_SECONDS && Number.isInteger(id) ? id : undefined;
}

/** One "@" and, after it, at least one ".". */
function isEmailForm(email: string): boolean {
  const parts = email.split("@");
  return parts.length === 2 && parts[1].split(".").length >= 2;
}

/** The application being filled in on the sign-up screen and its credentials dialog. It holds the
 * password's digest only, never the password. */
export class AddSuplierFormController implements FormValues {
  title = "";
  username = "";
  passwordDigest = "";
  firstName = "";
  lastName = "";
  phone = "";
  position = "";
  email = "";
  companyName = "";
  vendorNumber = "";
  readonly message = new ObservableValue("");
  /** the e-mail whose ticket this application may have had issued, by a submit that then broke off */
  private issuedFor: string | undefined;

  constructor(private readonly ctx: AppContext) {}

  /** The form check; when it passes, the user name, the e-mail and its ticket are asked about. */
  async save(): Promise<void> {
    const missing = requiredValues.find(([key]) => this[key].length === 0);
    if (missing) {
      this.message.value = missing[1];
      return;
    }
    if (this.title === "" || this.title === NO_TITLE) {
      this.message.value = TITLE_MISSING;
      return;
    }
    await this._verifyUsername(this.username);
  }

  /** A taken user name is reported before the e-mail's form is looked at. */
  async _verifyUsername(username: string): Promise<void> {
    const taken = await this.ctx.api.userRegis.isUsernameTaken(username);
    if (!taken.ok) this.message.value = failureText(taken, LOAD_POST_FAILED);
    else if (taken.value) this.message.value = USERNAME_TAKEN;
    else if (!isEmailForm(this.email)) this.message.value = EMAIL_MALFORMED;
    else await this._verifyEmail(this.email);
  }

  async _verifyEmail(email: string): Promise<void> {
    const taken = await this.ctx.api.userRegis.isEmailTaken(email);
    if (!taken.ok) this.message.value = failureText(taken, LOAD_POST_FAILED);
    else if (taken.value) this.message.value = EMAIL_TAKEN;
    else await this._verifyOTP(email);
  }

  /** An e-mail with an open ticket is left alone; otherwise a code is issued and the code screen
   * opens with the application. The open ticket that an interrupted submit of this application
   * issued is its own: submitting again opens the code screen for it. A ticket that the service
   * tells is older than the code screen's countdown has been given up (the screen was left by a
   * reload): it is closed and a new code issued. */
  async _verifyOTP(email: string): Promise<void> {
    const { otp } = this.ctx.api;
    const open = await otp.openTicket(email);
    if (!open.ok) {
      this.message.value = failureText(open, LOAD_POST_FAILED);
      return;
    }
    const givenUp = open.value && givenUpTicket(open.value);
    if (open.value && this.issuedFor === email) this.openCodeScreen(email);
    else if (givenUp !== undefined) await this.replaceTicket(email, givenUp);
    else if (open.value) this.message.value = EMAIL_STUCK;
    else await this.issueAndOpen(email);
  }

  private async replaceTicket(email: string, ticketId: number): Promise<void> {
    const removed = await this.ctx.api.otp.remove(ticketId);
    if (removed.ok) await this.issueAndOpen(email);
    else this.message.value = failureText(removed, LOAD_POST_FAILED);
  }

  private async issueAndOpen(email: string): Promise<void> {
    const issue = await issueTicket(this.ctx, email);
    if (issue.confirmed) {
      this.openCodeScreen(email);
      return;
    }
    if (issue.mayBeIssued) this.issuedFor = email;
    this.message.value = issue.noReply ? NO_CONNECTION : LOAD_POST_FAILED;
  }

  private openCodeScreen(email: string): void {
    this.ctx.navigator.push({
      screen: "OtpForm",
      values: {
        vendorNumber: this.vendorNumber,
        companyName: this.companyName,
        email,
        firstName: this.firstName,
        lastName: this.lastName,
        passwordDigest: this.passwordDigest,
        phone: this.phone,
        position: this.position,
        title: this.title,
        username: this.username,
      },
    });
  }
}
