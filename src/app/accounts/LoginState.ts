/*
 * Turns a typed name and password into the identity the main menu opens with. A sign-in asks the
 * service about one account kind after another, and the first kind that answers for the
 * credentials decides the outcome; a failed call ends the attempt instead of falling through to
 * the next kind. The details of the account found are written to the sign-in store and then taken
 * from what the store reads back. Refusals and successes alike travel as an Attempt, which signIn
 * alone turns into navigation or a notification.
 */
import type { AppContext } from "../core/context";
import { fieldText, textWithNull } from "../core/fieldText";
import { COMPANY_VENDOR_CODE, type UserIdentity } from "../core/identity";
import type { BackAnswer } from "../core/navigation";
import { Observable } from "../lib/observable";
import type { ScreenState } from "../core/screenState";
import type { StoreValue } from "../core/signInStore";
import { failureText } from "../core/stepFailure";
import { passwordDigest } from "../service/digest";
import type { ReceivedUser } from "../service/records";
import {
  EMPTY_VEND_NUM,
  LOGIN_DONE,
  LOGIN_FAILED,
  PERMISSION_FAILED,
  PRESS_BACK_AGAIN,
  WAITING_FOR_APPROVE,
} from "./texts";

const WAITING_SECONDS = 5;
const BACK_AGAIN_MS = 2000;
const EMPLOYEE_EMAIL = "-";

/** How one attempt ended: the identity to open the menu with, or the notification to show. */
type Attempt = { identity: UserIdentity } | { refusal: string; seconds?: number };

const refused = (refusal: string, seconds?: number): Attempt => ({ refusal, seconds });

/**
 * Keyed by store key; a key the store has nothing for maps to undefined, which readText turns into
 * the empty text.
 */
type ReadBack = Record<string, StoreValue | undefined>;

/** The log-in screen: finds which account kind the typed name and password belong to (registered
 * supplier, then employee, then EDI partner), keeps the user's details in the sign-in store and
 * opens the main menu with them. */
export class LoginState extends Observable implements ScreenState {
  username = "";
  password = "";
  obscured = true;
  busy = false;
  /**
   * Time of the last press that showed the message bar, undefined until the first one.
   */
  lastBackPress: Date | undefined;

  constructor(private readonly ctx: AppContext) {
    super();
  }

  readonly setUsername = this.setter("username");
  readonly setPassword = this.setter("password");

  toggleObscured(): void {
    this.obscured = !this.obscured;
    this.changed();
  }

  openForgotPassword(): void {
    this.ctx.navigator.pushNamed("/forget");
  }

  openSignUp(): void {
    this.ctx.navigator.pushNamed("/newsupplier");
  }

  /** Signs in with the two texts as typed, each whole (a comma is part of the text). */
  async signIn(): Promise<void> {
    // Busy covers the whole attempt. The catch below turns a throw into a refusal, so the flag is
    // cleared on both outcomes.
    this.setBusy(true);
    let attempt: Attempt;
    try {
      attempt = await this.attempt(this.username, this.password);
    } catch {
      // a value the store refuses in the account steps
      attempt = refused(LOGIN_FAILED);
    }
    this.setBusy(false);
    if ("identity" in attempt) {
      this.ctx.navigator.push({ screen: "MenuPage", values: attempt.identity });
      this.ctx.notify.notify(LOGIN_DONE);
    } else {
      this.ctx.notify.notify(attempt.refusal, attempt.seconds);
    }
  }

  /** The back key: a second press within two seconds leaves, any other shows the message bar. */
  onBack(): BackAnswer {
    const now = this.ctx.clock.now();
    // The window includes its end: a press 2000 ms after the last one leaves, while one at 2001 ms
    // counts as a first press and starts a new window.
    if (this.lastBackPress && now.getTime() - this.lastBackPress.getTime() <= BACK_AGAIN_MS) return "leave";
    this.lastBackPress = now;
    this.ctx.notify.messageBar(PRESS_BACK_AGAIN);
    return "stay";
  }

  private async attempt(username: string, password: string): Promise<Attempt> {
    if (username === "" || password === "") return refused(LOGIN_FAILED);
    const { api } = this.ctx;
    // Only this look-up takes the digest; employeeCheck and ediUser get the password as typed.
    const supplier = await api.userRegis.byCredentials(username, await passwordDigest(password));
    if (!supplier.ok) return refused(failureText(supplier, LOGIN_FAILED));
    // An ok answer without a value lets the search go on to employees. A supplier that was found
    // ends it here, even when approval is still pending.
    if (supplier.value) return this.registeredSupplier(username, supplier.value);

    const employee = await api.login.employeeCheck(username, password);
    if (!employee.ok) return refused(failureText(employee, LOGIN_FAILED));
    // Three outcomes are told apart: "true" is an employee, "other" ends the attempt, and what
    // remains is tried as an EDI partner.
    if (employee.value === "other") return refused(LOGIN_FAILED);
    if (employee.value === "true") return this.employee(username);
    return this.ediPartner(username, password);
  }

  private async registeredSupplier(username: string, user: ReceivedUser): Promise<Attempt> {
    const back = await this.writeAllThenReadBack([
      ["user_seq", fieldText(user.user_seq)],
      ["company_code", fieldText(user.company_code)],
      ["fname_en", fieldText(user.fname_en)],
      ["lname_en", fieldText(user.lname_en)],
      ["email", fieldText(user.email)],
      ["stat", fieldText(user.stat)],
      ["phone", fieldText(user.phone)],
      ["position", fieldText(user.position)],
    ]);
    // A strict comparison with the number 1, on the value as the store returned it: the text "1"
    // or a missing value counts as still waiting.
    if (back.stat !== 1) return refused(WAITING_FOR_APPROVE, WAITING_SECONDS);
    const t = (key: string) => readText(back[key]);
    // The number is padded to at least three characters: "ZIREZI" with 1 gives "ZIREZI001", and
    // 1234 stays whole as "ZIREZI1234".
    return this.withPermissionLink(username, {
      userCode: t("company_code") + t("user_seq").padStart(3, "0"),
      displayName: `${t("fname_en")} ${t("lname_en")}`,
      email: t("email"),
      vendorCode: t("company_code"),
      phone: t("phone"),
      position: t("position"),
    });
  }

  /**
   * employeeCheck has already dealt with the password, so this look-up goes by name alone. An ok
   * answer without a record is still refused.
   */
  private async employee(username: string): Promise<Attempt> {
    const found = await this.ctx.api.login.employee(username);
    if (!found.ok) return refused(failureText(found, LOGIN_FAILED));
    if (!found.value) return refused(LOGIN_FAILED);
    const record = found.value;
    const back = await this.writeAllThenReadBack([
      ["emcode", fieldText(record.em_code)],
      ["emname", fieldText(record.em_name)],
      ["em_posi_name", record.em_posi_name],
    ]);
    return this.withPermissionLink(username, {
      userCode: readText(back.emcode),
      displayName: readText(back.emname),
      email: EMPLOYEE_EMAIL,
      vendorCode: COMPANY_VENDOR_CODE,
      phone: this.ctx.settings.employeeContactPhone,
      position: readText(back.em_posi_name),
    });
  }

  /** EDI partners have no permission link: they always get "1". */
  private async ediPartner(username: string, password: string): Promise<Attempt> {
    const found = await this.ctx.api.login.ediUser(username, password);
    if (!found.ok) return refused(failureText(found, LOGIN_FAILED));
    if (!found.value) return refused(LOGIN_FAILED);
    const record = found.value;
    const back = await this.writeAllThenReadBack(
      (["fname", "lname", "vend_num", "email", "mobile", "position"] as const).map((key) => [
        key,
        fieldText(record[key]),
      ]),
    );
    const t = (key: string) => readText(back[key]);
    // Both userCode and vendorCode come from vend_num, so a partner without one has no identity to
    // open the menu with.
    if (t("vend_num") === "") return refused(EMPTY_VEND_NUM);
    return {
      identity: {
        userCode: t("vend_num"),
        displayName: `${t("fname")} ${t("lname")}`,
        email: t("email"),
        vendorCode: t("vend_num"),
        permission: "1",
        phone: t("mobile"),
        position: t("position"),
      },
    };
  }

  /** Registered suppliers and employees: the permission link's code, or a new link with code 0. */
  private async withPermissionLink(username: string, details: Omit<UserIdentity, "permission">): Promise<Attempt> {
    // A throw, for example from the store, and an undefined result end in the same refusal, so
    // neither reaches the catch in signIn.
    const permission = await this.permissionOf(username).catch(() => undefined);
    if (permission === undefined) return refused(PERMISSION_FAILED);
    const { userCode, displayName, email, vendorCode, phone, position } = details;
    return { identity: { userCode, displayName, email, vendorCode, permission, phone, position } };
  }

  /**
   * Undefined stands for failure and "0" for a link just created. The two must stay apart, because
   * the caller refuses only the first.
   */
  private async permissionOf(username: string): Promise<string | undefined> {
    const { api, store } = this.ctx;
    const link = await api.permissionLink.atLogin(username);
    if (!link.ok) return undefined;
    if (link.value === undefined) {
      const created = await api.permissionLink.create(username);
      return created.ok ? "0" : undefined;
    }
    return textWithNull(await store.writeAndRead("permission_id", link.value.permission_id));
  }

  /** Writes every key in order, then reads every one back. */
  private async writeAllThenReadBack(entries: readonly (readonly [string, unknown])[]): Promise<ReadBack> {
    const { store } = this.ctx;
    // Writes are awaited one at a time, so a write that throws stops the loop with the earlier
    // keys stored and the later ones untouched.
    for (const [key, value] of entries) await store.write(key, value);
    const back: ReadBack = {};
    for (const [key] of entries) back[key] = await store.read(key);
    return back;
  }

  private readonly setBusy = this.setter("busy");
}

/** A read-back value converted to text again; nothing read is the empty text. */
function readText(value: StoreValue | undefined): string {
  // Compares with undefined and null rather than by truthiness, so that a 0 still becomes text.
  return value === undefined || value === null ? "" : textWithNull(value);
}
