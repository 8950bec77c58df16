import { path, withQuery } from "../conventions";
import { found, list, nothing, single, type Caller } from "../replies";
import { receivedUser, type NewUserRegistration } from "../records";

/** Registered supplier users. */
export const userRegisCalls = (call: Caller) => ({
  /** The registered supplier whose name and password digest match. */
  byCredentials: (username: string, digest: string) =>
    call(
      "GET",
      withQuery(path`/api/User_regis/3/username/password`, { username, password: digest }),
      "none",
      200,
      single(receivedUser),
    ),
  /** Whether an account already has this user name (sign-up). */
  isUsernameTaken: (username: string) =>
    call("GET", withQuery(path`/api/User_regis/3/check_username`, { username }), "json", 200, found),
  /** The account of this user name (approval). */
  byUsername: (username: string) =>
    call("GET", withQuery(path`/api/User_regis/3/check_username`, { username }), "none", 200, single(receivedUser)),
  /** Whether an account already has this e-mail (sign-up). */
  isEmailTaken: (email: string) =>
    call("GET", withQuery(path`/api/User_regis/2/verify_Email`, { e_mail: email }), "json", 200, found),
  /** Whether an account has this e-mail (password recovery). */
  hasAccountWithEmail: (email: string) =>
    call("GET", withQuery(path`/api/User_regis/4/forget/email`, { email }), "json", 200, found),
  /** The users of one company. */
  listByVendor: (vendorCode: string) =>
    call(
      "GET",
      withQuery(path`/api/User_regis/5/vendor_code`, { vendor_code: vendorCode }),
      "none",
      200,
      list(receivedUser),
    ),
  /** All users. */
  listAll: () => call("GET", path`/api/User_regis`, "none", 200, list(receivedUser)),
  /** One user by record number. */
  byId: (id: number) => call("GET", path`/api/User_regis/${id}`, "none", 200, single(receivedUser)),
  /** Deletes one user by record number. */
  remove: (id: number) => call("DELETE", path`/api/User_regis/${id}`, "none", 204, nothing),
  /** Sets the approval state of a user: 0 not allowed, 1 allowed. */
  setApproval: (username: string, stat: 0 | 1) =>
    call("PUT", path`/api/User_regis/2/${username}/${stat}`, "none", 204, nothing),
  /** Replaces the password digest of the user with this e-mail. */
  setPassword: (email: string, digest: string) =>
    call("PUT", withQuery(path`/api/User_regis/email/password`, { email, password: digest }), "json", 204, nothing),
  /** Creates a user waiting for approval. */
  create: (r: NewUserRegistration) =>
    call("POST", path`/api/User_regis`, "json", 201, nothing, {
      id: 0,
      reg_datetime: r.reg_datetime,
      username: r.username,
      password: r.password,
      title_en: r.title_en,
      fname_en: r.fname_en,
      lname_en: r.lname_en,
      phone: r.phone,
      position: r.position,
      email: r.email,
      company_code: r.company_code,
      company_name_en: r.company_name_en,
      stat: 0,
      user_create: "",
      datetime_create: r.datetime_create,
      user_update: "",
      datetime_update: r.datetime_update,
    }),
});
