/*
 * Checks that the service hands its mail to a configured SMTP server and reports when it cannot.
 * The first test runs an SMTP server inside the test process and compares the message it receives
 * with the code stored in the database. The second gives the service a port where no server is
 * expected, so sending fails. Both close what they started even when a check fails.
 */
import { SMTPServer } from "smtp-server";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { startTestService } from "@test-support/service";

describe("mail by SMTP", () => {
  it("sends the one-time code through the configured SMTP server, and keeps it out of the outbox", async () => {
    const received: { to: string[]; text: string }[] = [];
    const smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ["STARTTLS"],
      // The message is recorded before the callback accepts it. The service answers only after the
      // mail is delivered, so the test can look at the list without waiting.
      onData(stream, session, callback) {
        let text = "";
        stream.on("data", (chunk) => (text += String(chunk)));
        stream.on("end", () => {
          received.push({ to: session.envelope.rcptTo.map((rcpt) => rcpt.address), text });
          callback();
        });
      },
    });
    // Port 0 lets the system pick a free one, which is read back below.
    await new Promise<void>((resolve) => smtp.listen(0, "127.0.0.1", resolve));
    const { port } = smtp.server.address() as AddressInfo;
    const service = await startTestService({
      smtpUrl: `smtp://127.0.0.1:${port}`,
      mailFrom: "Tracking <tracking@test.example>",
    });
    try {
      const email = "smtp.user@x.example";
      expect((await fetch(`${service.baseUrl}/api/OTPsystems/2/${email}`, { method: "POST" })).status).toBe(201);
      const ticket = (await service.db
        .prepare("SELECT otp FROM otp_tickets WHERE email = ?")
        .get<{ otp: string }>(email)) ?? { otp: "none" };
      expect(received).toHaveLength(1);
      expect(received[0].to).toEqual([email]);
      expect(received[0].text).toContain("From: Tracking <tracking@test.example>");
      expect(received[0].text).toContain(ticket.otp);
      expect(await (await fetch(`${service.baseUrl}/dev/outbox`)).text()).not.toContain(ticket.otp);
    } finally {
      await service.close();
      // The service is closed first, so it no longer holds a connection when the SMTP server shuts
      // down.
      await new Promise<void>((resolve) => smtp.close(resolve));
    }
  });

  it("answers 502 and keeps no code when the mail cannot be sent", async () => {
    const service = await startTestService({ smtpUrl: "smtp://127.0.0.1:1" });
    try {
      const email = "unreachable@x.example";
      expect((await fetch(`${service.baseUrl}/api/OTPsystems/2/${email}`, { method: "POST" })).status).toBe(502);
      // The look-up finds nothing: a code that never reached its owner does not stay behind.
      expect((await fetch(`${service.baseUrl}/api/OTPsystems/2/3/${email}`)).status).toBe(404);
      const notice = await fetch(
        `${service.baseUrl}/api/OTPsystems/send_message/email/function_id?email=${email}&function_id=0`,
      );
      expect(notice.status).toBe(502);
    } finally {
      await service.close();
    }
  });
});
