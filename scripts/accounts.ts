/* The accounts a site keeps itself, for a service started without demo data: the first employee or
 * EDI account, a new password, and who is Admin. The password is asked for, never taken from the
 * command line, where other users of the machine can read it. */
import "../src/server/nodeCheck.js";
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import readline from "node:readline/promises";
import { Writable } from "node:stream";
import { parseArgs } from "node:util";
import { configFromEnv } from "../src/server/config.js";
import { openDatabase } from "../src/server/db/database.js";
import { hashSecret } from "../src/server/passwords.js";
import { siteAccountStore } from "../src/server/stores/accounts.js";
import { vendorStore } from "../src/server/stores/catalog.js";
import { feedTokenStore } from "../src/server/stores/feedTokens.js";
import { LONGEST } from "../src/server/http/schemas.js";
import { Refusal, runRefusingInOneLine } from "../src/server/refusal.js";

/**
 * Serves twice: as the default of --permission for a new employee, and as the permission that the
 * admins command asks the store for.
 */
const ADMIN = 1;
const SHORTEST_PASSWORD = 8;

const USAGE = `Usage:
  npm run accounts -- employee <employee code> --name "<name>" [--position "<position>"] [--permission <0-4>]
      a company employee (vendor code RERO), Admin (permission 1) unless another permission is given
  npm run accounts -- edi <user id> --vendor <vendor number> --first-name <name> --last-name <name>
      [--email <address>] [--mobile <number>] [--position "<position>"]
      an EDI partner, who opens every screen of its vendor
  npm run accounts -- password <log-in name>
      a new password for an employee, EDI partner or registered supplier
  npm run accounts -- admins
      who may open every screen
  npm run accounts -- feed-token <name> [--revoke]
      a token for the company's ERP to call the feed with, shown only now; --revoke ends it
  npm run accounts -- feed-tokens
      the names of the feed tokens and when each was made
The password is read from the terminal without showing it, or as the first line of standard input.`;

/**
 * Returns the refusal instead of throwing it, so each caller writes `throw` itself and TypeScript
 * narrows the checked value after that line.
 */
const wrongUse = (message: string) => new Refusal(message, USAGE);

/** The command line; a wrong one, or --help, is told with the usage. */
function commandLine() {
  let parsed;
  try {
    // With no `args` given, parseArgs reads the process's own arguments. It is strict by default,
    // so an unknown option or a missing option value throws here and comes out as a refusal with
    // the usage.
    parsed = parseArgs({ allowPositionals: true, options: OPTIONS });
  } catch (error) {
    throw wrongUse(`${(error as Error).message}.`);
  }
  // Thrown like a wrong use, with an empty message beside the usage, so --help ends before the
  // configuration is read or the database opened.
  if (parsed.values.help === true) throw wrongUse("");
  return parsed;
}

/**
 * `as const` keeps each `type` a literal, from which parseArgs infers string or boolean values. An
 * option with a default is never undefined; those without one, such as --vendor, go through
 * `required` where a command needs them. The table stands below its reader, which works because
 * `commandLine` first runs from the last line of the module.
 */
const OPTIONS = {
  name: { type: "string" },
  position: { type: "string", default: "" },
  permission: { type: "string", default: String(ADMIN) },
  vendor: { type: "string" },
  "first-name": { type: "string" },
  "last-name": { type: "string" },
  email: { type: "string", default: "" },
  mobile: { type: "string", default: "" },
  revoke: { type: "boolean", default: false },
  help: { type: "boolean", short: "h" },
} as const;

/**
 * Narrows an optional argument to a string. A value of blanks alone counts as missing, while an
 * accepted value is returned as typed, with any outer blanks still on it.
 */
function required(value: string | undefined, what: string): string {
  if (value === undefined || value.trim() === "") throw wrongUse(`${what} is missing.`);
  if (value.length > LONGEST.text) throw wrongUse(`${what} is longer than ${LONGEST.text} characters.`);
  return value;
}

function permissionOf(text: string): number {
  const permission = Number(text);
  // The text is tested, not the number, because Number is more lenient: "" would become 0, and "
  // 3" or "3.0" would become 3. Only a single digit from 0 to 4 passes.
  if (!/^[0-4]$/.test(text)) throw wrongUse(`--permission must be 0 to 4, not "${text}".`);
  return permission;
}

/** Reads the password twice, unseen on a terminal. */
async function askPassword(): Promise<string> {
  const onTerminal = process.stdin.isTTY === true;
  // On a terminal readline echoes what is typed to its output, so that output discards everything.
  // Calling `done` each time keeps the stream accepting writes.
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
  const lines = readline.createInterface({ input: process.stdin, output: silent, terminal: onTerminal });
  const ask = async (prompt: string) => {
    // Written straight to stdout, since a prompt handed to `question` would vanish in the silent
    // output. Piped input gets no prompt.
    if (onTerminal) process.stdout.write(prompt);
    const answer = await lines.question("");
    // The line break of the Enter key was swallowed as well, so the cursor is moved on here.
    if (onTerminal) process.stdout.write("\n");
    return answer;
  };
  try {
    const password = await ask("Password: ");
    // Piped input is not asked a second time: its first line is the whole answer.
    if (onTerminal && (await ask("Password again: ")) !== password) throw wrongUse("The passwords differ.");
    // Both bounds are allowed: 8 characters pass, 7 do not.
    if (password.length < SHORTEST_PASSWORD || password.length > LONGEST.text)
      throw wrongUse(`The password must have ${SHORTEST_PASSWORD} to ${LONGEST.text} characters.`);
    return password;
  } finally {
    // Lets go of standard input, also after a refusal; an open interface would keep the process
    // waiting.
    lines.close();
  }
}

const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

async function main(): Promise<void> {
  const { values, positionals } = commandLine();
  const [command, login] = positionals;
  const config = configFromEnv();
  // the first accounts of a site may come before its first start
  if (config.databaseUrl === "" && config.databaseFile !== ":memory:")
    fs.mkdirSync(path.dirname(config.databaseFile), { recursive: true });
  const db = await openDatabase(config);
  const accounts = siteAccountStore(db);
  // Looks the name up among all the kinds of account `kindsOf` reports, so a new employee cannot
  // take the log-in of an EDI partner, nor the reverse.
  const free = async (name: string) => {
    const kinds = await accounts.kindsOf(name);
    if (kinds.length > 0) throw wrongUse(`"${name}" is already a log-in (${kinds.join(", ")}).`);
  };
  try {
    if (command === "employee") {
      const code = required(login, "The employee code");
      const employee = { em_code: code, em_name: required(values.name, "--name"), em_posi_name: values.position };
      // Checked, like the name's being free, before the password is asked for, so a refused
      // command never makes anyone type one.
      const permission = permissionOf(values.permission);
      await free(code);
      await accounts.addEmployee(employee, await hashSecret(await askPassword()), permission);
      console.log(`Employee ${code} created, permission ${permission}.`);
    } else if (command === "edi") {
      const userid = required(login, "The user id");
      const user = {
        userid,
        vend_num: required(values.vendor, "--vendor"),
        fname: required(values["first-name"], "--first-name"),
        lname: required(values["last-name"], "--last-name"),
        email: values.email,
        mobile: values.mobile,
        position: values.position,
      };
      await free(userid);
      if (!(await vendorStore(db).exists(user.vend_num)))
        throw wrongUse(
          `No vendor has the number "${user.vend_num}": add it first with npm run import -- vendors <file>.`,
        );
      await accounts.addEdiUser(user, await hashSecret(await askPassword()));
      console.log(`EDI partner ${userid} of vendor ${user.vend_num} created.`);
    } else if (command === "password") {
      const name = required(login, "The log-in name");
      // The password is replaced only where exactly one account has the name: no kinds leave
      // `kind` undefined, and two kinds leave one in `others`. Either case is refused.
      const [kind, ...others] = await accounts.kindsOf(name);
      if (kind === undefined) throw wrongUse(`No account has the log-in "${name}".`);
      if (others.length > 0) throw wrongUse(`"${name}" is the log-in of more than one account.`);
      const password = await askPassword();
      // registered suppliers sign in with the SHA-256 digest of their password
      const secret = kind === "registered supplier" ? sha256(password) : password;
      await accounts.setPasswordHash(name, kind, await hashSecret(secret));
      console.log(`New password set for the ${kind} ${name}.`);
    } else if (command === "admins") {
      const admins = await accounts.admins(ADMIN);
      if (admins.length === 0) console.log("Nobody is Admin.");
      // padEnd lines up the columns but cuts nothing: a log-in longer than 20 characters is shown
      // whole and shifts the name after it.
      for (const admin of admins) console.log(`${admin.kind.padEnd(20)} ${admin.login.padEnd(20)} ${admin.name}`);
    } else if (command === "feed-token") {
      const name = required(login, "The token's name");
      const tokens = feedTokenStore(db);
      if (values.revoke) {
        if (!(await tokens.revoke(name))) throw wrongUse(`No feed token is named "${name}".`);
        console.log(`Feed token ${name} revoked: it opens the feed no more.`);
      } else {
        // `create` answers the token's text, or the word "taken" when the name is in use, which
        // must be ruled out before printing.
        const token = await tokens.create(name);
        if (token === "taken") throw wrongUse(`A feed token is named "${name}" already.`);
        console.log(`Feed token ${name} (shown only now; keep it where the ERP reads it):\n${token}`);
      }
    } else if (command === "feed-tokens") {
      const tokens = await feedTokenStore(db).all();
      if (tokens.length === 0) console.log("No feed tokens.");
      for (const token of tokens) console.log(`${token.name.padEnd(20)} made ${token.created_at}`);
    } else {
      // No command at all gives the usage with an empty message; an unknown one is named.
      throw wrongUse(command === undefined ? "" : `Unknown command "${command}".`);
    }
  } finally {
    // Runs after a refusal too, since every command above refuses by throwing.
    await db.close();
  }
}

await runRefusingInOneLine(main);
