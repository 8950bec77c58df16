import { randomInt } from "node:crypto";
import type { ServiceApp, ServiceContext } from "../context.js";
import { isBusy } from "../db/database.js";
import { otpTicketStore } from "../stores/otpTickets.js";
import { codeMail, NOTICE_COUNT, noticeMail } from "../mail/messages.js";
import { noContent, refuse } from "../http/replies.js";
import { emailText, idParams, wholeNumber } from "../http/schemas.js";

const emailParams = { type: "object", required: ["email"], properties: { email: emailText } } as const;

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

const countQuery = {
  type: "object",
  required: ["count_false"],
  properties: { count_false: wholeNumber },
} as const;

const noticeQuery = {
  type: "object",
  required: ["email", "function_id"],
  properties: { email: emailText, function_id: { ...wholeNumber, maximum: NOTICE_COUNT - 1 } },
} as const;

export function otpSystemsRoutes(app: ServiceApp, { db, mailer, config }: ServiceContext): void {
  const tickets = otpTicketStore(db);
  const lifetimeMs = config.otpLifetimeMinutes * 60_000;

  /** Mails a fresh code and keeps it only once the mail went out. */
  async function issueCode(email: string): Promise<boolean> {
    const otp = newCode();
    try {
      await mailer.send(codeMail(email, otp));
    } catch (error) {
      if (isBusy(error)) throw error;
      app.log.warn({ err: error }, "code mail not sent");
      return false;
    }
    tickets.keep(email, otp, lifetimeMs);
    return true;
  }

  app.get("/api/OTPsystems/2/3/:email", { schema: { params: emailParams } }, async (request, reply) => {
    const ticket = tickets.ticketOf(request.params.email);
    return ticket === undefined ? refuse(reply, 404, "No code for this e-mail") : ticket;
  });

  app.post("/api/OTPsystems/2/:email", { schema: { params: emailParams } }, async (request, reply) => {
    const sent = await issueCode(request.params.email);
    return sent ? reply.code(201).send({ message: "Sent" }) : refuse(reply, 502, "The code could not be mailed");
  });

  app.put("/api/OTPsystems/2/3/4/:email", { schema: { params: emailParams } }, async (request, reply) => {
    const { email } = request.params;
    if (tickets.ticketOf(email) === undefined) return refuse(reply, 404, "No code for this e-mail");
    return (await issueCode(email)) ? noContent(reply) : refuse(reply, 502, "The code could not be mailed");
  });

  app.put("/api/OTPsystems/:id", { schema: { params: idParams, querystring: countQuery } }, async (request, reply) =>
    tickets.setWrongCount(request.params.id, request.query.count_false)
      ? noContent(reply)
      : refuse(reply, 404, "No such code"),
  );

  app.delete("/api/OTPsystems/:id", { schema: { params: idParams } }, async (request, reply) => {
    tickets.remove(request.params.id);
    return noContent(reply);
  });

  app.get(
    "/api/OTPsystems/send_message/email/function_id",
    { schema: { querystring: noticeQuery } },
    async (request, reply) => {
      const { email, function_id } = request.query;
      try {
        await mailer.send(noticeMail(email, function_id));
      } catch (error) {
        if (isBusy(error)) throw error;
        request.log.warn({ err: error }, "notice not sent");
        return refuse(reply, 502, "The notice could not be mailed");
      }
      return { message: "Sent" };
    },
  );
}
