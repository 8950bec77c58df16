import type { Db } from "../db/database.js";
import { jsonRow, jsonRows } from "../db/jsonRows.js";

/** Page-permission links, one per user name. */
export function permissionLinkStore(db: Db) {
  const columns = ["username", "permission_id"];
  const query = "SELECT username, permission_id FROM permission_links WHERE username = ?";
  const link = jsonRow(db, columns, query);
  // a new link replaces an old one, so a re-registered user never inherits its permission
  const create = db.prepare(
    `INSERT INTO permission_links (username, permission_id) VALUES (?, ?)
     ON CONFLICT (username) DO UPDATE SET permission_id = excluded.permission_id`,
  );
  const setPermission = db.prepare("UPDATE permission_links SET permission_id = ? WHERE username = ?");
  const remove = db.prepare("DELETE FROM permission_links WHERE username = ?");

  return {
    byUsername: jsonRows(db, columns, query),

    /** The link as JSON. */
    create(username: string, permissionId: number): string {
      create.run(username, permissionId);
      return link(username);
    },

    /** Whether the user has a link. */
    setPermission(username: string, permissionId: number): boolean {
      return setPermission.run(permissionId, username).changes > 0;
    },

    remove(username: string): void {
      remove.run(username);
    },
  };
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
