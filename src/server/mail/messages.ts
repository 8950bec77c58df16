import type { Mail } from "./mailer.js";

/** The app's code screen counts down this long, then gives the code up; the mail promises no more. */
export const CODE_ENTRY_SECONDS = 60;

export function codeMail(to: string, code: string): Mail {
  return {
    to,
    subject: "Your Supplier Tracking code",
    text:
      `Your one-time code is ${code}.\n` +
      `Enter it in the app within ${CODE_ENTRY_SECONDS} seconds of asking for it, while the code screen still shows time remaining. ` +
      `Once the time is up, tap "Resend to you E-mail" on that screen for a new code.\n` +
      "If you did not ask for it, ignore this mail.",
  };
}

/** The fixed notices, by the number the app sends with them. */
const notices = [
  {
    subject: "Your Supplier Tracking account was created",
    text: "Your account has been created. An administrator will review it; you can sign in once it is allowed.",
  },
  {
    subject: "Your Supplier Tracking account was allowed",
    text: "An administrator has allowed your account. You can sign in now.",
  },
  {
    subject: "Your Supplier Tracking password was changed",
    text: "The password of your account was changed. If you did not do this, contact your administrator.",
  },
  {
    subject: "Your Supplier Tracking account was set to not allowed",
    text: "An administrator has set your account to not allowed. Contact your administrator for details.",
  },
] as const;

export const NOTICE_COUNT = notices.length;

/** Mailed by the service itself on every password change, so the owner hears of a change made by
 * anyone; the app's own call for it then mails nothing more. */
export const PASSWORD_CHANGED_NOTICE = 2;

export function noticeMail(to: string, functionId: number): Mail {
  return { to, ...notices[functionId] };
}
