import { isUniqueViolation, sameAddress, type Db } from "../db/database.js";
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
  const email = (param: string) => sameAddress(db, "email", param);
  const hashOf = db.prepare("SELECT password_hash FROM users WHERE username = ?");
  const usernameOf = db.prepare("SELECT username FROM users WHERE id = ?");
  const companyOfId = db.prepare("SELECT company_code FROM users WHERE id = ?");
  const statOf = db.prepare("SELECT stat FROM users WHERE username = ?");
  const remove = db.prepare("DELETE FROM users WHERE id = ?");
  const removeLink = db.prepare("DELETE FROM permission_links WHERE username = ?");
  const setStat = db.prepare("UPDATE users SET stat = ?, datetime_update = ? WHERE username = ?");
  const setPassword = db.prepare(`UPDATE users SET password_hash = ?, datetime_update = ? WHERE ${email("?")}`);
  // employees and EDI partners sign in by the same name field, so their names are taken too
  const taken = db.prepare(
    `SELECT 1 FROM users WHERE username = @username OR ${email("@email")}
     UNION ALL SELECT 1 FROM employees WHERE em_code = @username
     UNION ALL SELECT 1 FROM edi_users WHERE userid = @username`,
  );
  const emailKnown = db.prepare(`SELECT 1 FROM users WHERE ${email("?")}`);
  const nextSeq = db.prepare("SELECT COALESCE(MAX(user_seq), 0) + 1 FROM users WHERE company_code = ?");
  const insert = db.prepare(
    `INSERT INTO users (reg_datetime, username, password_hash, title_en, fname_en, lname_en, phone, position,
       email, company_code, company_name_en, stat, user_create, user_update, datetime_create, datetime_update, user_seq)
     VALUES (@reg_datetime, @username, @password_hash, @title_en, @fname_en, @lname_en, @phone, @position,
       @email, @company_code, @company_name_en, 0, @user_create, @user_update, @datetime_create, @datetime_update, @user_seq)`,
  );
  const isTaken = async (username: string, address: string) =>
    (await taken.value({ username, email: address })) !== undefined;

  return {
    byUsername: usersWhere("username = ?"),
    /** Before log-in only what the screens read: whether a name or an address is taken, and the approval. */
    /** An employee's or EDI partner's name is taken too, by an account that is allowed. */
    approvalOf: jsonRows(
      db,
      ["username", "stat"],
      `SELECT username, stat FROM users WHERE username = @name
       UNION ALL SELECT em_code, 1 FROM employees WHERE em_code = @name
       UNION ALL SELECT userid, 1 FROM edi_users WHERE userid = @name`,
    ),
    emailFound: jsonRows(db, [], `SELECT id FROM users WHERE ${email("?")}`),
    byEmail: usersWhere(email("?")),
    byVendor: usersWhere("company_code = ?"),
    all: usersWhere("TRUE"),
    byId: usersWhere("id = ?"),

    passwordHashOf: (username: string) => hashOf.value<string>(username),

    /** The company of the user with this record number. */
    companyOfId: (id: number) => companyOfId.value<string>(id),

    /** Whether the user may sign in: an administrator has allowed the account. */
    isApproved: async (username: string) => (await statOf.value<number>(username)) === 1,

    /** The account goes with its permission link, so a later account of the same name starts
     * without it; answers the name of the user removed. */
    remove: (id: number): Promise<string | undefined> =>
      db.transaction(async () => {
        const username = await usernameOf.value<string>(id);
        if (username === undefined) return undefined;
        await remove.run(id);
        await removeLink.run(username);
        return username;
      }),

    /** Whether the user exists. */
    async setApproval(username: string, stat: number): Promise<boolean> {
      return (await setStat.run(stat, localDateTime(), username)) > 0;
    },

    async hasEmail(address: string): Promise<boolean> {
      return (await emailKnown.value(address)) !== undefined;
    },

    isTaken,

    /** Whether a user has the e-mail. */
    async setPasswordHash(address: string, passwordHash: string): Promise<boolean> {
      return (await setPassword.run(passwordHash, localDateTime(), address)) > 0;
    },

    /** Stores the new user, waiting for approval; false when the name or the e-mail is in use. */
    register: (user: Registration, passwordHash: string): Promise<boolean> =>
      db.transaction(async () => {
        if (await isTaken(user.username, user.email)) return false;
        // a link left behind under a name nobody holds is no permission of the new user
        await removeLink.run(user.username);
        try {
          await insert.run({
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
            user_seq: await nextSeq.value(user.company_code),
          });
        } catch (error) {
          if (isUniqueViolation(error)) return false;
          throw error;
        }
        return true;
      }),
  };
}
