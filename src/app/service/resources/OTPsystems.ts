import { exactly, path, withQuery } from "../conventions";
import { nothing, single, statusIs, type Caller } from "../replies";
import { otpTicket, type OtpMailFunction } from "../records";

/** One-time codes, kept per e-mail address. */
export const otpCalls = (call: Caller) => ({
  /** Whether the e-mail has a ticket: 200 true, 404 false (the body is not read). */
  exists: (email: string) => call("GET", path`/api/OTPsystems/2/3/${email}`, "json", exactly(200, 404), statusIs(200)),
  /** The e-mail's ticket; a failure with status 404 means it has none. */
  ticket: (email: string) => call("GET", path`/api/OTPsystems/2/3/${email}`, "json", 200, single(otpTicket)),
  /** The service makes a ticket for the e-mail and mails its code. */
  issue: (email: string) => call("POST", path`/api/OTPsystems/2/${email}`, "json", 201, nothing),
  /** The service renews the e-mail's code and mails it again. */
  resend: (email: string) => call("PUT", path`/api/OTPsystems/2/3/4/${email}`, "json", 204, nothing),
  /** Stores the count of wrong entries of a ticket. */
  storeWrongCount: (id: number, count: number) =>
    call("PUT", withQuery(path`/api/OTPsystems/${id}`, { count_false: count }), "json", 204, nothing),
  /** Closes a ticket. */
  remove: (id: number) => call("DELETE", path`/api/OTPsystems/${id}`, "json", 204, nothing),
  /** The service mails the fixed notice chosen by the function number. */
  sendNotice: (email: string, functionId: OtpMailFunction) =>
    call(
      "GET",
      withQuery(path`/api/OTPsystems/send_message/email/function_id`, { email, function_id: functionId }),
      "json",
      200,
      nothing,
    ),
});
