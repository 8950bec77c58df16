import type { AppContext } from "../core/context";
import { LOGIN_CHOICES, PAGE_CHOICES } from "./texts";
import { UPDATED } from "../core/messages";
import { failureText } from "../core/stepFailure";
import { Observable } from "../lib/observable";

export type LoginChoice = (typeof LOGIN_CHOICES)[number];
export type PageChoice = (typeof PAGE_CHOICES)[number];

const [ALLOW, NOT_ALLOWED] = LOGIN_CHOICES;

/** The permission code of a page choice is its place in the list. */
function permissionCodeOf(page: PageChoice): number {
  return PAGE_CHOICES.indexOf(page);
}

/** The page choice of a stored "permission_id" text; anything but 0 to 3 counts as the last. */
export function pageChoiceOf(permissionId: string): PageChoice {
  const known = ["0", "1", "2", "3"].indexOf(permissionId);
  return PAGE_CHOICES[known >= 0 ? known : PAGE_CHOICES.length - 1];
}

/** The login choice of a stored "stat" text: only "0" is not allowed. */
export function loginChoiceOf(stat: string): LoginChoice {
  return stat === "0" ? NOT_ALLOWED : ALLOW;
}

/** The permission dialog of the approval screen, opened with one user's current settings. */
export class MyDialog extends Observable {
  loginChoice: LoginChoice;
  pageChoice: PageChoice;

  constructor(
    private readonly ctx: Pick<AppContext, "api" | "notify">,
    readonly username: string,
    readonly email: string,
    loginChoice: LoginChoice,
    pageChoice: PageChoice,
    private readonly close: () => void,
    /** after the settings are all stored */
    private readonly updated: () => Promise<void> | void = () => {},
  ) {
    super();
    this.loginChoice = loginChoice;
    this.pageChoice = pageChoice;
  }

  readonly chooseLogin = this.setter("loginChoice");
  readonly choosePage = this.setter("pageChoice");

  cancel(): void {
    this.close();
  }

  /** "OK" stores both settings and closes at once; the returned promise ends with the update. */
  ok(): Promise<void> {
    const update = this._Update_page_permission(
      this.username,
      permissionCodeOf(this.pageChoice),
      this.loginChoice === ALLOW ? 1 : 0,
    );
    this.close();
    return update.then(async (done) => {
      if (done) await this.updated();
    });
  }

  /** Permission, then approval, then the notice of the decision; a refused step ends the chain
   * silently and what was stored stays stored, a step without a reply says so. "OK" again sends
   * the same settings and completes it. Answers whether every step was done. */
  async _Update_page_permission(username: string, permissionCode: number, approval: 0 | 1): Promise<boolean> {
    const { api } = this.ctx;
    const steps = [
      () => api.permissionLink.set(username, permissionCode),
      () => api.userRegis.setApproval(username, approval),
      () => api.otp.sendNotice(this.email, approval === 1 ? 1 : 3),
    ];
    for (const step of steps) {
      const outcome = await step();
      if (outcome.ok) continue;
      const text = failureText(outcome);
      if (text !== undefined) this.ctx.notify.notify(text);
      return false;
    }
    this.ctx.notify.notify(UPDATED);
    return true;
  }
}
