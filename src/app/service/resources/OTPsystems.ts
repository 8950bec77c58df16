import { exactly, path, withQuery, type Send } from "../conventions";
import type { Reader } from "../conventions";
import { nothing, single } from "../readings";
import { codeCheckAnswer, otpTicket, type OtpMailFunction, type OtpTicket } from "../records";

/** A service that checks codes itself says so in this header of the ticket look-up, whose reply
 * then holds no code. */
const CODE_CHECK_HEADER = "x-code-check";

/** A ticket as looked up, and whether the service checks its code (the check call) rather than
 * handing it to the device. */
export type LookedUpTicket = OtpTicket & { checkedByService: boolean };

const lookedUpTicket: Reader<LookedUpTicket | undefined> = (r) => {
  const ticket = single(otpTicket)(r);
  return ticket && { ...ticket, checkedByService: r.header(CODE_CHECK_HEADER) === "service" };
};

/** An open ticket as the sign-up asks about it: found by status alone; its number and age are
 * read where the reply tells them. */
export interface OpenTicket {
  id?: number | string;
  ageSeconds?: number | string;
}

const openTicket: Reader<OpenTicket | undefined> = (r) => {
  if (r.status !== 200) return undefined;
  try {
    const ticket = single(otpTicket)(r);
    return { id: ticket?.id, ageSeconds: ticket?.age_seconds };
  } catch {
    return {};
  }
};

/** One-time codes, kept per e-mail address. */
export const otpCalls = (call: Send) => ({
  /** The e-mail's open ticket (200), or undefined when it has none (404). */
  openTicket: (email: string) =>
    call({
      method: "GET",
      target: path`/api/OTPsystems/2/3/${email}`,
      headers: "json",
      accepts: exactly(200, 404),
      read: openTicket,
    }),
  /** The e-mail's ticket; a failure with status 404 means it has none. */
  ticket: (email: string) =>
    call({
      method: "GET",
      target: path`/api/OTPsystems/2/3/${email}`,
      headers: "json",
      accepts: exactly(200),
      read: lookedUpTicket,
    }),
  /** Where the service checks codes: the typed code against the ticket's. The service counts a
   * wrong one itself, and the last one allowed closes the ticket. */
  checkCode: (id: number, otp: string) =>
    call({
      method: "POST",
      target: path`/api/OTPsystems/check/${id}`,
      headers: "json",
      accepts: exactly(200),
      read: single(codeCheckAnswer),
      body: { otp },
    }),
  /** The service makes a ticket for the e-mail and mails its code. */
  issue: (email: string) =>
    call({
      method: "POST",
      target: path`/api/OTPsystems/2/${email}`,
      headers: "json",
      accepts: exactly(201),
      read: nothing,
    }),
  /** The service renews the e-mail's code and mails it again. */
  resend: (email: string) =>
    call({
      method: "PUT",
      target: path`/api/OTPsystems/2/3/4/${email}`,
      headers: "json",
      accepts: exactly(204),
      read: nothing,
    }),
  /** Stores the count of wrong entries of a ticket. */
  storeWrongCount: (id: number, count: number) =>
    call({
      method: "PUT",
      target: withQuery(path`/api/OTPsystems/${id}`, { count_false: count }),
      headers: "json",
      accepts: exactly(204),
      read: nothing,
    }),
  /** Closes a ticket. */
  remove: (id: number) =>
    call({
      method: "DELETE",
      target: path`/api/OTPsystems/${id}`,
      headers: "json",
      accepts: exactly(204),
      read: nothing,
    }),
  /** The service mails the fixed notice chosen by the function number. */
  sendNotice: (email: string, functionId: OtpMailFunction) =>
    call({
      method: "GET",
      target: withQuery(path`/api/OTPsystems/send_message/email/function_id`, { email, function_id: functionId }),
      headers: "json",
      accepts: exactly(200),
      read: nothing,
    }),
});
