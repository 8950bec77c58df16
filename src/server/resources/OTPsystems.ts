import { randomInt } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.js";
import { isBusy } from "../db/database.js";
import { codeMail, NOTICE_COUNT, noticeMail } from "../mail/messages.js";
import { idParams, integer, noContent, refuse } from "../http/replies.js";
import { emailText } from "./User_regis.js";

interface Ticket {
  id: number;
  email: string;
  otp: string;
  count_false: number;
}

const emailParams = { type: "object", required: ["email"], properties: { email: emailText } } as const;

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export function otpSystemsRoutes(app: FastifyInstance, { db, mailer, config }: ServiceContext): void {
  const lifetimeMs = config.otpLifetimeMinutes * 60_000;
  const purgeExpired = db.prepare("DELETE FROM otp_tickets WHERE expires_at <= ?");
  // look-ups skip expired codes rather than delete them, so they never wait for a write lock
  const byEmail = db.prepare("SELECT id, email, otp, count_false FROM otp_tickets WHERE email = ? AND expires_at > ?");
  const store = db.prepare(
    `INSERT INTO otp_tickets (email, otp, count_false, expires_at) VALUES (@email, @otp, 0, @expiresAt)
     ON CONFLICT (email) DO UPDATE SET otp = excluded.otp, count_false = 0, expires_at = excluded.expires_at`,
  );
  const setCount = db.prepare("UPDATE otp_tickets SET count_false = ? WHERE id = ? AND expires_at > ?");
  const remove = db.prepare("DELETE FROM otp_tickets WHERE id = ?");

  function ticketOf(email: string): Ticket | undefined {
    return byEmail.get(email, new Date().toISOString()) as Ticket | undefined;
  }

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
    purgeExpired.run(new Date().toISOString());
    store.run({ email, otp, expiresAt: new Date(Date.now() + lifetimeMs).toISOString() });
    return true;
  }

  app.get<{ Params: { email: string } }>("/api/OTPsystems/2/3/:email", { schema: { params: emailParams } }, async (request, reply) => {
    const ticket = ticketOf(request.params.email);
    return ticket === undefined ? refuse(reply, 404, "No code for this e-mail") : ticket;
  });

  app.post<{ Params: { email: string } }>("/api/OTPsystems/2/:email", { schema: { params: emailParams } }, async (request, reply) => {
    const sent = await issueCode(request.params.email);
    return sent ? reply.code(201).send({ message: "Sent" }) : refuse(reply, 502, "The code could not be mailed");
  });

  app.put<{ Params: { email: string } }>("/api/OTPsystems/2/3/4/:email", { schema: { params: emailParams } }, async (request, reply) => {
    const { email } = request.params;
    if (ticketOf(email) === undefined) return refuse(reply, 404, "No code for this e-mail");
    return (await issueCode(email)) ? noContent(reply) : refuse(reply, 502, "The code could not be mailed");
  });

  app.put<{ Params: { id: number }; Querystring: { count_false: number } }>(
    "/api/OTPsystems/:id",
    {
      schema: {
        params: idParams,
        querystring: { type: "object", required: ["count_false"], properties: { count_false: { ...integer, minimum: 0 } } },
      },
    },
    async (request, reply) => {
      const changed = setCount.run(request.query.count_false, request.params.id, new Date().toISOString()).changes;
      return changed === 0 ? refuse(reply, 404, "No such code") : noContent(reply);
    },
  );

  app.delete<{ Params: { id: number } }>("/api/OTPsystems/:id", { schema: { params: idParams } }, async (request, reply) => {
    remove.run(request.params.id);
    return noContent(reply);
  });

  app.get<{ Querystring: { email: string; function_id: number } }>(
    "/api/OTPsystems/send_message/email/function_id",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["email", "function_id"],
          properties: { email: emailText, function_id: { ...integer, minimum: 0, maximum: NOTICE_COUNT - 1 } },
        },
      },
    },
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
