import { exactly, path, withQuery, type Send } from "../conventions";
import { emptyArrayTest, list, nothing, single } from "../readings";
import { receivedUser, type NewUserRegistration } from "../records";

/** Registered supplier users. */
export const userRegisCalls = (call: Send) => ({
  /** The registered supplier whose name and password digest match. */
  byCredentials: (username: string, digest: string) =>
    call({
      method: "GET",
      target: withQuery(path`/api/User_regis/3/username/password`, { username, password: digest }),
      headers: "none",
      accepts: exactly(200),
      read: single(receivedUser),
    }),
  /** Whether an account already has this user name (sign-up). */
  isUsernameTaken: (username: string) =>
    call({
      method: "GET",
      target: withQuery(path`/api/User_regis/3/check_username`, { username }),
      headers: "json",
      accepts: exactly(200),
      read: emptyArrayTest,
    }),
  /** The account of this user name (approval). */
  byUsername: (username: string) =>
    call({
      method: "GET",
      target: withQuery(path`/api/User_regis/3/check_username`, { username }),
      headers: "none",
      accepts: exactly(200),
      read: single(receivedUser),
    }),
  /** Whether an account already has this e-mail (sign-up). */
  isEmailTaken: (email: string) =>
    call({
      method: "GET",
      target: withQuery(path`/api/User_regis/2/verify_Email`, { e_mail: email }),
      headers: "json",
      accepts: exactly(200),
      read: emptyArrayTest,
    }),
  /** Whether an account has this e-mail (password recovery). */
  hasAccountWithEmail: (email: string) =>
    call({
      method: "GET",
      target: withQuery(path`/api/User_regis/4/forget/email`, { email }),
      headers: "json",
      accepts: exactly(200),
      read: emptyArrayTest,
    }),
  /** The users of one company. */
  listByVendor: (vendorCode: string) =>
    call({
      method: "GET",
      target: withQuery(path`/api/User_regis/5/vendor_code`, { vendor_code: vendorCode }),
      headers: "none",
      accepts: exactly(200),
      read: list(receivedUser),
    }),
  /** All users. */
  listAll: () =>
    call({
      method: "GET",
      target: path`/api/User_regis`,
      headers: "none",
      accepts: exactly(200),
      read: list(receivedUser),
    }),
  /** One user by record number. */
  byId: (id: number) =>
    call({
      method: "GET",
      target: path`/api/User_regis/${id}`,
      headers: "none",
      accepts: exactly(200),
      read: single(receivedUser),
    }),
  /** Deletes one user by record number. */
  remove: (id: number) =>
    call({
      method: "DELETE",
      target: path`/api/User_regis/${id}`,
      headers: "none",
      accepts: exactly(204),
      read: nothing,
    }),
  /** Sets the approval state of a user: 0 not allowed, 1 allowed. */
  setApproval: (username: string, stat: 0 | 1) =>
    call({
      method: "PUT",
      target: path`/api/User_regis/2/${username}/${stat}`,
      headers: "none",
      accepts: exactly(204),
      read: nothing,
    }),
  /** Replaces the password digest of the user with this e-mail. */
  setPassword: (email: string, digest: string) =>
    call({
      method: "PUT",
      target: withQuery(path`/api/User_regis/email/password`, { email, password: digest }),
      headers: "json",
      accepts: exactly(204),
      read: nothing,
    }),
  /** Creates a user waiting for approval. */
  create: (r: NewUserRegistration) =>
    call({
      method: "POST",
      target: path`/api/User_regis`,
      headers: "json",
      accepts: exactly(201),
      read: nothing,
      body: {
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
      },
    }),
});
