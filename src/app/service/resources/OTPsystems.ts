import { exactly, path, withQuery, type Send } from "../conventions";
import { nothing, single, statusIs } from "../readings";
import { otpTicket, type OtpMailFunction } from "../records";

/** One-time codes, kept per e-mail address. */
export const otpCalls = (call: Send) => ({
  /** Whether the e-mail has a ticket: 200 true, 404 false (the body is not read). */
  exists: (email: string) =>
    call({
      method: "GET",
      target: path`/api/OTPsystems/2/3/${email}`,
      headers: "json",
      accepts: exactly(200, 404),
      read: statusIs(200),
    }),
  /** The e-mail's ticket; a failure with status 404 means it has none. */
  ticket: (email: string) =>
    call({
      method: "GET",
      target: path`/api/OTPsystems/2/3/${email}`,
      headers: "json",
      accepts: exactly(200),
      read: single(otpTicket),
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
