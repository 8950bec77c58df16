import { isUniqueViolation, type Db } from "../db/database.js";
import { columnList, jsonRows } from "../db/jsonRows.js";
import { localDateTime } from "../time.js";

// Every column but the password hash: no reply carries it.
const USER_COLUMNS = [
  "id",
  "reg_datetime",
  "username",
  "title_en",
  "fname_en",
  "lname_en",
  "phone",
  "position",
  "email",
  "company_code",
  "company_name_en",
  "stat",
  "user_create",
  "user_update",
  "datetime_create",
  "datetime_update",
  "user_seq",
];

export interface Registration {
  reg_datetime?: string;
  username: string;
  title_en?: string;
  fname_en?: string;
  lname_en?: string;
  phone?: string;
  position?: string;
  email: string;
  company_code: string;
  company_name_en?: string;
  user_create?: string;
  user_update?: string;
  datetime_create?: string;
  datetime_update?: string;
}

/**
 * Registered supplier users. An e-mail address is kept as typed and found, and unique, without
 * regard to letter case.
 */
export function userStore(db: Db) {
  const usersWhere = (condition: string) =>
    jsonRows(db, USER_COLUMNS, `SELECT ${columnList(USER_COLUMNS)} FROM users WHERE ${condition}`, "id");
  const hashOf = db.prepare("SELECT password_hash FROM users WHERE username = ?").pluck();
  const usernameOf = db.prepare("SELECT username FROM users WHERE id = ?").pluck();
  const companyOfId = db.prepare("SELECT company_code FROM users WHERE id = ?").pluck();
  const approved = db.prepare("SELECT stat = 1 FROM users WHERE username = ?").pluck();
  const remove = db.prepare("DELETE FROM users WHERE id = ?");
  const removeLink = db.prepare("DELETE FROM permission_links WHERE username = ?");
  const setStat = db.prepare("UPDATE users SET stat = ?, datetime_update = ? WHERE username = ?");
  const setPassword = db.prepare(
    "UPDATE users SET password_hash = ?, datetime_update = ? WHERE email = ? COLLATE NOCASE",
  );
  // employees and EDI partners sign in by the same name field, so their names are taken too
  const taken = db
    .prepare(
      `SELECT 1 FROM users WHERE username = @username OR email = @email COLLATE NOCASE
       UNION ALL SELECT 1 FROM employees WHERE em_code = @username
       UNION ALL SELECT 1 FROM edi_users WHERE userid = @username`,
    )
    .pluck();
  const emailKnown = db.prepare("SELECT 1 FROM users WHERE email = ? COLLATE NOCASE").pluck();
  const nextSeq = db.prepare("SELECT COALESCE(MAX(user_seq), 0) + 1 FROM users WHERE company_code = ?").pluck();
  const insert = db.prepare(
    `INSERT INTO users (reg_datetime, username, password_hash, title_en, fname_en, lname_en, phone, position,
       email, company_code, company_name_en, stat, user_create, user_update, datetime_create, datetime_update, user_seq)
     VALUES (@reg_datetime, @username, @password_hash, @title_en, @fname_en, @lname_en, @phone, @position,
       @email, @company_code, @company_name_en, 0, @user_create, @user_update, @datetime_create, @datetime_update, @user_seq)`,
  );

  return {
    byUsername: usersWhere("username = ?"),
    /** Before log-in only what the screens read: whether a name or an address is taken, and the approval. */
    approvalOf: jsonRows(db, ["username", "stat"], "SELECT username, stat FROM users WHERE username = ?"),
    emailFound: jsonRows(db, [], "SELECT id FROM users WHERE email = ? COLLATE NOCASE"),
    byEmail: usersWhere("email = ? COLLATE NOCASE"),
    byVendor: usersWhere("company_code = ?"),
    all: usersWhere("1"),
    byId: usersWhere("id = ?"),

    passwordHashOf(username: string): string | undefined {
      return hashOf.get(username) as string | undefined;
    },

    /** The company of the user with this record number. */
    companyOfId: (id: number) => companyOfId.get(id) as string | undefined,

    /** Whether the user may sign in: an administrator has allowed the account. */
    isApproved: (username: string) => approved.get(username) === 1,

    /** The account goes with its permission link, so a later account of the same name starts
     * without it; answers the name of the user removed. */
    remove: db.transaction((id: number): string | undefined => {
      const username = usernameOf.get(id) as string | undefined;
      if (username === undefined) return undefined;
      remove.run(id);
      removeLink.run(username);
      return username;
    }),

    /** Whether the user exists. */
    setApproval(username: string, stat: number): boolean {
      return setStat.run(stat, localDateTime(), username).changes > 0;
    },

    hasEmail(email: string): boolean {
      return emailKnown.get(email) !== undefined;
    },

    isTaken(username: string, email: string): boolean {
      return taken.get({ username, email }) !== undefined;
    },

    /** Whether a user has the e-mail. */
    setPasswordHash(email: string, passwordHash: string): boolean {
      return setPassword.run(passwordHash, localDateTime(), email).changes > 0;
    },

    /** Stores the new user, waiting for approval; false when the name or the e-mail is in use. */
    register: db.transaction((user: Registration, passwordHash: string): boolean => {
      if (taken.get({ username: user.username, email: user.email }) !== undefined) return false;
      // a link left behind under a name nobody holds is no permission of the new user
      removeLink.run(user.username);
      try {
        insert.run({
          reg_datetime: "",
          title_en: "",
          fname_en: "",
          lname_en: "",
          phone: "",
          position: "",
          company_name_en: "",
          user_create: "",
          user_update: "",
          datetime_create: "",
          datetime_update: "",
          ...user,
          password_hash: passwordHash,
          user_seq: nextSeq.get(user.company_code),
        });
      } catch (error) {
        if (isUniqueViolation(error)) return false;
        throw error;
      }
      return true;
    }),
  };
}
