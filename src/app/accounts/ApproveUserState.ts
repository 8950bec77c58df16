import type { AppContext } from "../core/context";
import { DrawerState } from "../core/drawer";
import { fieldText, textWithNull } from "../core/fieldText";
import { COMPANY_VENDOR_CODE, type FiveIdentityValues } from "../core/identity";
import { ListState } from "../core/listState";
import { DELETED, DESTRUCTIVE_QUESTION } from "../core/messages";
import type { BackAnswer } from "../core/navigation";
import { Observable } from "../lib/observable";
import type { ScreenState } from "../core/screenState";
import { failureText, type FailedOutcome } from "../core/stepFailure";
import type { Outcome } from "../service/client";
import type { ReceivedUser } from "../service/records";
import { loginChoiceOf, MyDialog, pageChoiceOf } from "./permissionDialog";

/** The record fields the approval screen reads. */
export type ApprovalRow = Pick<
  ReceivedUser,
  | "id"
  | "username"
  | "fname_en"
  | "lname_en"
  | "company_code"
  | "company_name_en"
  | "email"
  | "datetime_create"
  | "stat"
>;

/** Whether the account may sign in, from the record's own approval state: only 1 lets it in. */
export function isAllowed(row: ApprovalRow): boolean {
  return fieldText(row.stat) === "1";
}

/** First name, last name, or both joined by a blank; usernames are not searched. */
const searchedName = (row: ApprovalRow) => `${fieldText(row.fname_en)} ${fieldText(row.lname_en)}`;

/** The administrator's list of registered users: the employees' vendor code sees everyone, any other
 * only its own company's users. A row opens the permission dialog; its button deletes the account. */
export class ApproveUserState extends Observable implements ScreenState {
  readonly list = this.hold(new ListState<ApprovalRow>(searchedName));
  readonly drawer: DrawerState;
  /** Each row tap opens its own dialog when its look-ups end; the last one lies on top. */
  dialogs: MyDialog[] = [];
  /** usernames of accounts deleted whose permission link is still to be removed, by record id */
  private readonly linksLeft = new Map<number, string>();

  constructor(
    private readonly ctx: AppContext,
    readonly identity: FiveIdentityValues,
  ) {
    super();
    this.drawer = this.hold(new DrawerState(ctx, "ApproveUser", identity));
  }

  open(): Promise<void> {
    return this.fetchData();
  }

  onBack(): BackAnswer {
    return this.drawer.onBack();
  }

  get dialog(): MyDialog | undefined {
    return this.dialogs.at(-1);
  }

  /** A failed load is not shown: both lists keep what they held. A reload keeps the search text
   * applied, so the list always matches the field. */
  async fetchData(): Promise<void> {
    const { userRegis } = this.ctx.api;
    const vendorCode = this.identity.vendorCode;
    const outcome =
      vendorCode === COMPANY_VENDOR_CODE ? await userRegis.listAll() : await userRegis.listByVendor(vendorCode);
    if (outcome.ok) this.list.applyLoad(outcome.value);
  }

  filterList(text: string): void {
    this.list.filterList(text);
  }

  /** The user's permission code as text, or undefined when it could not be found. */
  get_user_permis(username: string): Promise<string | undefined> {
    return this.storedText(
      "permission_id",
      this.ctx.api.permissionLink.byUsername(username),
      (link) => link.permission_id,
    );
  }

  /** The user's approval state as text, or undefined when it could not be found. */
  get_user_stat(username: string): Promise<string | undefined> {
    return this.storedText("stat", this.ctx.api.userRegis.byUsername(username), (user) => user.stat);
  }

  /** A row tap: both look-ups, then the dialog with the user's current settings. A failed look-up
   * opens nothing and shows nothing. */
  async openPermissionDialog(row: ApprovalRow): Promise<void> {
    const username = fieldText(row.username);
    const permission = await this.get_user_permis(username);
    if (permission === undefined) return;
    const stat = await this.get_user_stat(username);
    if (stat === undefined) return;
    const dialog: MyDialog = this.hold(
      new MyDialog(
        this.ctx,
        username,
        fieldText(row.email),
        loginChoiceOf(stat),
        pageChoiceOf(permission),
        () => this.closeDialog(dialog),
        // the rows show each account's approval state
        () => this.fetchData(),
      ),
    );
    this.dialogs = [...this.dialogs, dialog];
    this.changed();
  }

  /** The row's delete button asks first; a row without a record number has nothing to delete. */
  async askDelete(row: ApprovalRow): Promise<void> {
    if ((await this.ctx.confirm.confirm(DESTRUCTIVE_QUESTION)) && row.id !== undefined) await this.DeleteData(row.id);
  }

  /** The account, then its permission link; refusals end the chain silently without a reload, a
   * step without a reply says so. An account deleted without its link is remembered, so deleting
   * its row again removes the link. */
  async DeleteData(id: number): Promise<void> {
    const { api, notify } = this.ctx;
    let username = this.linksLeft.get(id);
    if (username === undefined) {
      const lookUp = await this.lookUpText("username", api.userRegis.byId(id), (user) => user.username);
      if (lookUp.value === undefined) return this.tellNoReply(lookUp.failure);
      username = lookUp.value;
      const removed = await api.userRegis.remove(id);
      if (!removed.ok) return this.tellNoReply(removed);
      this.linksLeft.set(id, username);
    }
    const unlinked = await api.permissionLink.remove(username);
    if (!unlinked.ok) return this.tellNoReply(unlinked);
    this.linksLeft.delete(id);
    notify.notify(DELETED);
    await this.fetchData();
  }

  private closeDialog(dialog: MyDialog): void {
    this.dialogs = this.dialogs.filter((d) => d !== dialog);
    this.changed();
  }

  /** A field of a single record, written to the store as text and read back as text. */
  private async storedText<R>(
    key: string,
    lookUp: Promise<Outcome<R | undefined>>,
    field: (record: R) => unknown,
  ): Promise<string | undefined> {
    return (await this.lookUpText(key, lookUp, field)).value;
  }

  private async lookUpText<R>(
    key: string,
    lookUp: Promise<Outcome<R | undefined>>,
    field: (record: R) => unknown,
  ): Promise<{ value?: string; failure?: FailedOutcome }> {
    const outcome = await lookUp;
    if (!outcome.ok) return { failure: outcome };
    if (outcome.value === undefined) return {};
    const value = field(outcome.value);
    if (value === undefined || value === null || value === "") return {};
    try {
      return { value: textWithNull(await this.ctx.store.writeAndRead(key, String(value))) };
    } catch {
      return {};
    }
  }

  /** Failures of this screen are silent, but for a step that got no reply. */
  private tellNoReply(failure: FailedOutcome | undefined): void {
    const text = failure && failureText(failure);
    if (text !== undefined) this.ctx.notify.notify(text);
  }
}
