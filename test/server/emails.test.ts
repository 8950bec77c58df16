/*
 * Checks that accounts and one-time codes are matched by e-mail address in any letter case, while
 * the spelling first entered stays stored. The first suite runs against one shared service, and
 * its order matters: the first test signs up mia.case, and the look-up and password tests work on
 * that account. The second suite runs on SQLite alone. It builds a database file that has had just
 * the first step, then opens it through openDatabase to see how the later steps treat addresses
 * differing only in case.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../../src/server/db/database";
import { sqliteSteps } from "../../src/server/db/migrations";
import { testDatabase } from "@test-support/service";
import { digest, registration as newRegistration, singleRecord, useService } from "./helpers";

const api = useService();

const registration = (username: string, email: string) =>
  newRegistration({ username, email, title_en: "Mrs.", fname_en: "Mia", lname_en: "Case" });

describe("e-mail addresses regardless of letter case", () => {
  it("keeps the address as typed and refuses one that differs only in case", async () => {
    expect((await api.register(registration("mia.case", "Mia.Case@Zirezi.example"))).status).toBe(201);
    // Taken after the first sign-up, so equality further down shows that the two refused ones
    // added no user and altered none.
    const before = (await api.snapshot()).users;
    for (const email of ["mia.case@zirezi.example", "MIA.CASE@ZIREZI.EXAMPLE"]) {
      // The user name differs from mia.case, which leaves the address as the clash behind the 409.
      expect((await api.register(registration(`other.${email}`, email))).status).toBe(409);
    }
    expect((await api.snapshot()).users).toEqual(before);
    const users = (await api.get("/api/User_regis")).json() as { username: string; email: string }[];
    expect(users.find((user) => user.username === "mia.case")?.email).toBe("Mia.Case@Zirezi.example");
  });

  it.each([
    ["/api/User_regis/2/verify_Email", "e_mail"],
    ["/api/User_regis/4/forget/email", "email"],
  ])("%s finds the user by any letter case", async (target, key) => {
    // A match is answered with one empty object, so the caller learns that the address exists but
    // gets no field of the account.
    expect((await api.get(target, { [key]: "mIA.cASE@zIREZI.EXAMPLE" })).json()).toEqual([{}]);
  });

  it("changes the password of the user by any letter case of the address", async () => {
    const changed = await api.call("PUT", "/api/User_regis/email/password", {
      query: { email: "MIA.case@zirezi.EXAMPLE", password: digest("new-pass") },
      headers: { cookie: await api.prove("mia.CASE@zirezi.example") },
    });
    expect(changed.status).toBe(204);
    const login = await api.get("/api/User_regis/3/username/password", {
      username: "mia.case",
      password: digest("new-pass"),
    });
    expect(singleRecord(login.text)?.username).toBe("mia.case");
  });

  it("keeps one code per address, found and renewed by any letter case", async () => {
    expect((await api.call("POST", "/api/OTPsystems/2/Code.Case@x.example")).status).toBe(201);
    const ticket = await api.get("/api/OTPsystems/2/3/code.case@X.EXAMPLE");
    expect(ticket.status).toBe(200);
    expect((await api.call("PUT", "/api/OTPsystems/2/3/4/CODE.CASE@x.example")).status).toBe(204);
    // A second request for the same address in another case has to reuse the existing row. An
    // insert would show up below as a second ticket.
    expect((await api.call("POST", "/api/OTPsystems/2/code.case@x.example")).status).toBe(201);
    // Lowering the stored address here catches a duplicate in whatever case it was saved.
    const tickets = ((await api.snapshot()).otp_tickets as { id: number; email: string }[]).filter(
      (row) => row.email.toLowerCase() === "code.case@x.example",
    );
    expect(tickets).toEqual([
      expect.objectContaining({ id: (ticket.json() as { id: number }).id, email: "Code.Case@x.example" }),
    ]);
  });
});

describe.runIf(testDatabase === "sqlite")("the SQLite step that makes addresses unique regardless of case", () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  const open = (databaseFile: string) =>
    openDatabase({ databaseUrl: "", databaseFile, databaseBusyTimeoutMs: 100, databasePoolSize: 1 });

  /** A database as the first step left it, holding the given users and code tickets. */
  function databaseBefore(users: [string, string][], tickets: string[]): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "emails-"));
    dirs.push(dir);
    const file = path.join(dir, "service.sqlite");
    const db = new Database(file);
    // The migrations table and its row for step 1 are written by hand, so that opening the file
    // takes the first step as done and goes on with those after it.
    db.exec("CREATE TABLE migrations (number INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)");
    db.exec(sqliteSteps[0].sql);
    db.prepare("INSERT INTO migrations VALUES (1, '2024-01-01T00:00:00Z')").run();
    for (const [username, email] of users) {
      db.prepare(
        "INSERT INTO users (username, password_hash, email, company_code, user_seq) VALUES (?, 'x', ?, 'ZIREZI', 1)",
      ).run(username, email);
    }
    for (const email of tickets) {
      db.prepare("INSERT INTO otp_tickets (email, otp, expires_at) VALUES (?, '123456', '2999-01-01T00:00:00Z')").run(
        email,
      );
    }
    // Closed before the file is handed over, so this connection holds no lock when openDatabase
    // starts.
    db.close();
    return file;
  }

  it("refuses to start while two accounts share an address in different case, naming them, and starts once mended", async () => {
    const file = databaseBefore(
      [
        ["ann", "Ann@x.example"],
        ["ann2", "ann@X.example"],
        ["bob", "bob@x.example"],
      ],
      [],
    );
    await expect(open(file)).rejects.toThrow(/ann <Ann@x\.example>, ann2 <ann@X\.example>/);

    const plain = new Database(file);
    // The refused step left no record of itself, so the next opening tries it again.
    expect(plain.prepare("SELECT number FROM migrations").pluck().all()).toEqual([1]);
    plain.prepare("UPDATE users SET email = 'ann.two@x.example' WHERE username = 'ann2'").run();
    plain.close();

    const db = await open(file);
    await expect(
      db
        .prepare(
          "INSERT INTO users (username, password_hash, email, company_code, user_seq) VALUES ('b', 'x', 'BOB@x.example', 'Z', 2)",
        )
        .run(),
    ).rejects.toThrow(/UNIQUE/);
    await db.close();
  });

  it("keeps only the newest code of an address written in several cases", async () => {
    const db = await open(databaseBefore([], ["Kim@x.example", "kim@x.example", "lee@x.example"]));
    expect(await db.prepare("SELECT email FROM otp_tickets ORDER BY id").values()).toEqual([
      "kim@x.example",
      "lee@x.example",
    ]);
    await db.close();
  });
});
