import { exactly, path, withQuery, type Send } from "../conventions";
import { single } from "../readings";
import { employeeRecord } from "../records";

/** The answer of the employee check: "true" a valid employee account, "false" not an employee
 * account, "other" any other text. */
export type EmployeeCheck = "true" | "false" | "other";

/** The employee log-in check. */
export const loginCalls = (call: Send) => ({
  /** Whether the name and typed password are a valid employee account. */
  employeeCheck: (username: string, password: string) =>
    call({
      method: "POST",
      target: withQuery(path`/api/Login`, { account: username, password }),
      headers: "charset",
      accepts: exactly(200),
      read: (r): EmployeeCheck => {
        const text = r.text();
        return text === "true" || text === "false" ? text : "other";
      },
    }),
  /** The employee record of the name. */
  employee: (username: string) =>
    call({
      method: "GET",
      target: withQuery(path`/api/Login`, { account_name: username }),
      headers: "none",
      accepts: exactly(200),
      read: single(employeeRecord),
    }),
});
