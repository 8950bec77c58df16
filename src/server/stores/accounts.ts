import type { Db } from "../db/database.js";
import { jsonRow, jsonRows } from "../db/jsonRows.js";
import { sessionEnder, type AccountKind as SessionKind } from "./sessions.js";

/** Page-permission links, one per user name. */
export function permissionLinkStore(db: Db) {
  const columns = ["username", "permission_id"];
  const query = "SELECT username, permission_id FROM permission_links WHERE username = ?";
  const link = jsonRow(db, columns, query);
  // a link once made is changed only by an administrator: a second one would lower an employee's
  const create = db.prepare(
    "INSERT INTO permission_links (username, permission_id) VALUES (?, ?) ON CONFLICT (username) DO NOTHING",
  );
  const permissionOf = db.prepare("SELECT permission_id FROM permission_links WHERE username = ?");
  const setPermission = db.prepare("UPDATE permission_links SET permission_id = ? WHERE username = ?");
  const remove = db.prepare("DELETE FROM permission_links WHERE username = ?");

  return {
    byUsername: jsonRows(db, columns, query),

    /** The permission code of the name's link, if it has one. */
    permissionOf: (username: string) => permissionOf.value<number>(username),

    /** The new link as JSON, or "taken" when the name has one already. */
    async create(username: string, permissionId: number): Promise<{ stored: string } | "taken"> {
      if ((await create.run(username, permissionId)) === 0) return "taken";
      return { stored: await link(username) };
    },

    /** The code the link held before, or undefined when the user has no link. */
    setPermission: (username: string, permissionId: number): Promise<number | undefined> =>
      db.transaction(async () => {
        const before = await permissionOf.value<number>(username);
        if (before !== undefined) await setPermission.run(permissionId, username);
        return before;
      }),

    async remove(username: string): Promise<void> {
      await remove.run(username);
    },
  };
}

/** The vendor an account name belongs to: a registered supplier's company, the company itself for
 * an employee, an EDI partner's vendor number; undefined for a name nobody has. */
export function accountVendorStore(db: Db, companyVendor: string) {
  const vendorOf = db.prepare(
    `SELECT company_code FROM users WHERE username = @name
     UNION ALL SELECT CAST(@company AS TEXT) FROM employees WHERE em_code = @name
     UNION ALL SELECT vend_num FROM edi_users WHERE userid = @name LIMIT 1`,
  );
  return (username: string) => vendorOf.value<string>({ name: username, company: companyVendor });
}

/** The company's employee accounts. */
export function employeeStore(db: Db) {
  const hashOf = db.prepare("SELECT password_hash FROM employees WHERE em_code = ?");
  return {
    passwordHashOf: (account: string) => hashOf.value<string>(account),
    byAccount: jsonRows(
      db,
      ["em_code", "em_name", "em_posi_name"],
      "SELECT em_code, em_name, em_posi_name FROM employees WHERE em_code = ?",
    ),
  };
}

/** The EDI partners' accounts. */
export function ediUserStore(db: Db) {
  const hashOf = db.prepare("SELECT password_hash FROM edi_users WHERE userid = ?");
  const columns = ["fname", "lname", "vend_num", "email", "mobile", "position"];
  return {
    passwordHashOf: (userid: string) => hashOf.value<string>(userid),
    byUserid: jsonRows(
      db,
      columns,
      "SELECT fname, lname, vend_num, email, mobile, position FROM edi_users WHERE userid = ?",
    ),
  };
}

export interface NewEmployee {
  em_code: string;
  em_name: string;
  em_posi_name: string;
}

export interface NewEdiUser {
  userid: string;
  fname: string;
  lname: string;
  vend_num: string;
  email: string;
  mobile: string;
  position: string;
}

export type AccountKind = "employee" | "EDI partner" | "registered supplier";

/** Accounts kept by the site itself rather than signed up in the app: for the accounts tool. */
export function siteAccountStore(db: Db) {
  const insertEmployee = db.prepare(
    "INSERT INTO employees (em_code, em_name, em_posi_name, password_hash) VALUES (@em_code, @em_name, @em_posi_name, @hash)",
  );
  const insertEdiUser = db.prepare(
    `INSERT INTO edi_users (userid, password_hash, fname, lname, vend_num, email, mobile, position)
     VALUES (@userid, @hash, @fname, @lname, @vend_num, @email, @mobile, @position)`,
  );
  const link = db.prepare(
    `INSERT INTO permission_links (username, permission_id) VALUES (?, ?)
     ON CONFLICT (username) DO UPDATE SET permission_id = excluded.permission_id`,
  );
  const setPassword = {
    employee: db.prepare("UPDATE employees SET password_hash = ? WHERE em_code = ?"),
    "EDI partner": db.prepare("UPDATE edi_users SET password_hash = ? WHERE userid = ?"),
    "registered supplier": db.prepare("UPDATE users SET password_hash = ? WHERE username = ?"),
  } satisfies Record<AccountKind, unknown>;
  const sessionKind = {
    employee: "employee",
    "EDI partner": "edi",
    "registered supplier": "supplier",
  } satisfies Record<AccountKind, SessionKind>;
  const endSessions = sessionEnder(db);
  const kindOf = db.prepare(
    `SELECT 'employee' FROM employees WHERE em_code = @login
     UNION ALL SELECT 'EDI partner' FROM edi_users WHERE userid = @login
     UNION ALL SELECT 'registered supplier' FROM users WHERE username = @login`,
  );
  // EDI partners open every screen whatever their link; the others by their permission link
  const admins = db.prepare(
    `SELECT 'employee' AS kind, e.em_code AS login, e.em_name AS name FROM employees e
       JOIN permission_links l ON l.username = e.em_code WHERE l.permission_id = @admin
     UNION ALL SELECT 'registered supplier', u.username, u.fname_en || ' ' || u.lname_en FROM users u
       JOIN permission_links l ON l.username = u.username WHERE l.permission_id = @admin AND u.stat = 1
     UNION ALL SELECT 'EDI partner', userid, fname || ' ' || lname FROM edi_users
     ORDER BY 1, 2`,
  );

  return {
    /** The kinds of account that have this log-in name. */
    kindsOf: (login: string) => kindOf.values<AccountKind>({ login }),

    addEmployee: (employee: NewEmployee, hash: string, permissionId: number) =>
      db.transaction(async () => {
        await insertEmployee.run({ ...employee, hash });
        await link.run(employee.em_code, permissionId);
      }),

    async addEdiUser(user: NewEdiUser, hash: string): Promise<void> {
      await insertEdiUser.run({ ...user, hash });
    },

    /** Sets the password hash of the account of this kind and log-in name, and ends its sessions, as a
     * password change in the app does; whether there was one. */
    setPasswordHash: (login: string, kind: AccountKind, hash: string): Promise<boolean> =>
      db.transaction(async () => {
        if ((await setPassword[kind].run(hash, login)) === 0) return false;
        await endSessions(sessionKind[kind], login);
        return true;
      }),

    admins: (adminPermission: number) =>
      admins.all<{ kind: AccountKind; login: string; name: string }>({ admin: adminPermission }),
  };
}
