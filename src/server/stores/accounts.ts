import type { Db } from "../db/database.js";
import { jsonRow, jsonRows } from "../db/jsonRows.js";

/** Page-permission links, one per user name. */
export function permissionLinkStore(db: Db) {
  const columns = ["username", "permission_id"];
  const query = "SELECT username, permission_id FROM permission_links WHERE username = ?";
  const link = jsonRow(db, columns, query);
  // a link once made is changed only by an administrator: a second one would lower an employee's
  const create = db.prepare(
    "INSERT INTO permission_links (username, permission_id) VALUES (?, ?) ON CONFLICT (username) DO NOTHING",
  );
  const permissionOf = db.prepare("SELECT permission_id FROM permission_links WHERE username = ?").pluck();
  const setPermission = db.prepare("UPDATE permission_links SET permission_id = ? WHERE username = ?");
  const remove = db.prepare("DELETE FROM permission_links WHERE username = ?");

  return {
    byUsername: jsonRows(db, columns, query),

    /** The permission code of the name's link, if it has one. */
    permissionOf: (username: string) => permissionOf.get(username) as number | undefined,

    /** The new link as JSON, or "taken" when the name has one already. */
    create(username: string, permissionId: number): { stored: string } | "taken" {
      if (create.run(username, permissionId).changes === 0) return "taken";
      return { stored: link(username) };
    },

    /** The code the link held before, or undefined when the user has no link. */
    setPermission: db.transaction((username: string, permissionId: number): number | undefined => {
      const before = permissionOf.get(username) as number | undefined;
      if (before !== undefined) setPermission.run(permissionId, username);
      return before;
    }),

    remove(username: string): void {
      remove.run(username);
    },
  };
}

/** The vendor an account name belongs to: a registered supplier's company, the company itself for
 * an employee, an EDI partner's vendor number; undefined for a name nobody has. */
export function accountVendorStore(db: Db, companyVendor: string) {
  const vendorOf = db
    .prepare(
      `SELECT company_code FROM users WHERE username = @name
       UNION ALL SELECT @company FROM employees WHERE em_code = @name
       UNION ALL SELECT vend_num FROM edi_users WHERE userid = @name LIMIT 1`,
    )
    .pluck();
  return (username: string) => vendorOf.get({ name: username, company: companyVendor }) as string | undefined;
}

/** The company's employee accounts. */
export function employeeStore(db: Db) {
  const hashOf = db.prepare("SELECT password_hash FROM employees WHERE em_code = ?").pluck();
  return {
    passwordHashOf: (account: string) => hashOf.get(account) as string | undefined,
    byAccount: jsonRows(
      db,
      ["em_code", "em_name", "em_posi_name"],
      "SELECT em_code, em_name, em_posi_name FROM employees WHERE em_code = ?",
    ),
  };
}

/** The EDI partners' accounts. */
export function ediUserStore(db: Db) {
  const hashOf = db.prepare("SELECT password_hash FROM edi_users WHERE userid = ?").pluck();
  const columns = ["fname", "lname", "vend_num", "email", "mobile", "position"];
  return {
    passwordHashOf: (userid: string) => hashOf.get(userid) as string | undefined,
    byUserid: jsonRows(
      db,
      columns,
      "SELECT fname, lname, vend_num, email, mobile, position FROM edi_users WHERE userid = ?",
    ),
  };
}
