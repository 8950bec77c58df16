import { exactly, path, withQuery, type Send } from "../conventions";
import { single } from "../readings";
import { ediUserRecord } from "../records";

/** The EDI partner log-in check. */
export const userEdiCalls = (call: Send) => ({
  /** The EDI partner of the name and typed password; not found means a wrong EDI account. */
  ediUser: (username: string, password: string) =>
    call({
      method: "GET",
      target: withQuery(path`/api/UserEDIs/login`, { userid: username, passid: password }),
      headers: "none",
      accepts: exactly(200),
      read: single(ediUserRecord),
    }),
});
