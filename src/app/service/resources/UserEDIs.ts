import { path, withQuery } from "../conventions";
import { single, type Caller } from "../replies";
import { ediUserRecord } from "../records";

/** The EDI partner log-in check. */
export const userEdiCalls = (call: Caller) => ({
  /** The EDI partner of the name and typed password; not found means a wrong EDI account. */
  ediUser: (username: string, password: string) =>
    call(
      "GET",
      withQuery(path`/api/UserEDIs/login`, { userid: username, passid: password }),
      "none",
      200,
      single(ediUserRecord),
    ),
});
