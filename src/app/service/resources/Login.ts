import { path, withQuery } from "../conventions";
import { single, type Caller } from "../replies";
import { employeeRecord } from "../records";

/** The answer of the employee check: "true" a valid employee account, "false" not an employee
 * account, "other" any other text. */
export type EmployeeCheck = "true" | "false" | "other";

/** The employee log-in check. */
export const loginCalls = (call: Caller) => ({
  /** Whether the name and typed password are a valid employee account. */
  employeeCheck: (username: string, password: string) =>
    call("POST", withQuery(path`/api/Login`, { account: username, password }), "charset", 200, (r): EmployeeCheck => {
      const text = r.text();
      return text === "true" || text === "false" ? text : "other";
    }),
  /** The employee record of the name. */
  employee: (username: string) =>
    call("GET", withQuery(path`/api/Login`, { account_name: username }), "none", 200, single(employeeRecord)),
});
