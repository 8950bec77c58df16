import { randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServiceApp, ServiceContext } from "../context.js";
import { isBusy } from "../db/database.js";
import { otpTicketStore, WRONG_ENTRY_LIMIT, type Ticket } from "../stores/otpTickets.js";
import { hashOf, newDeviceToken } from "../stores/codeProofs.js";
import { codeMail, NOTICE_COUNT, noticeMail, PASSWORD_CHANGED_NOTICE } from "../mail/messages.js";
import { proofTokenOf, setProofCookie } from "../http/proofCookie.js";
import { noContent, refuse } from "../http/replies.js";
import { emailText, idParams, wholeNumber } from "../http/schemas.js";

const emailParams = { type: "object", required: ["email"], properties: { email: emailText } } as const;

const NOT_THE_ASKER = "Only the device that asked for this code may use it";

/** Tells the app that the ticket look-up holds no code and the code is checked by the check call. */
const CODE_CHECK_HEADER = "x-code-check";

function newCode(): string {
  // The upper bound is exclusive, so the number has at most six digits; padding keeps the leading
  // zeros, and 42 becomes "000042".
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

const countQuery = {
  type: "object",
  required: ["count_false"],
  properties: { count_false: wholeNumber },
} as const;

const checkBody = {
  type: "object",
  required: ["otp"],
  properties: { otp: { type: "string", maxLength: 20 } },
} as const;

const noticeQuery = {
  type: "object",
  required: ["email", "function_id"],
  properties: { email: emailText, function_id: { ...wholeNumber, maximum: NOTICE_COUNT - 1 } },
} as const;

function sameCode(typed: string, otp: string): boolean {
  const [a, b] = [Buffer.from(typed, "utf8"), Buffer.from(otp, "utf8")];
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. They
  // are byte lengths, and a typed code that is too short or too long is simply wrong.
  return a.length === b.length && timingSafeEqual(a, b);
}

export function otpSystemsRoutes(app: ServiceApp, { db, mailer, config, proofs }: ServiceContext): void {
  const tickets = otpTicketStore(db);
  const lifetimeMs = config.otpLifetimeMinutes * 60_000;
  const checkedHere = config.codeCheck === "service";

  /** Mails a fresh code and keeps it only once the mail went out, for the device that asked: it
   * keeps its code proof token, or is given one. */
  async function issueCode(request: FastifyRequest, reply: FastifyReply, email: string): Promise<boolean> {
    const otp = newCode();
    try {
      await mailer.send(codeMail(email, otp));
    } catch (error) {
      if (isBusy(error)) throw error;
      app.log.warn({ err: error }, "code mail not sent");
      return false;
    }
    const token = proofTokenOf(request) ?? newDeviceToken();
    const ticket = await tickets.keep(email, otp, lifetimeMs, hashOf(token));
    setProofCookie(request, reply, token, ticket.expires_at);
    return true;
  }

  /** The open ticket of the number and the token of the device that asked for its code, if that
   * device sent this request. */
  async function askersTicket(
    request: FastifyRequest,
    id: number,
  ): Promise<{ ticket: Ticket; token: string } | "not the asker" | undefined> {
    const ticket = await tickets.byId(id);
    if (ticket === undefined) return undefined;
    const token = proofTokenOf(request);
    return token !== undefined && hashOf(token) === ticket.asker_hash ? { ticket, token } : "not the asker";
  }

  /** The fields the code screens read, and beside them how long ago the code was mailed. */
  function shown(ticket: Ticket) {
    const issued = Date.parse(ticket.issued_at);
    const age_seconds = Number.isNaN(issued) ? 0 : Math.max(0, Math.floor((Date.now() - issued) / 1000));
    const { id, count_false } = ticket;
    return checkedHere ? { id, count_false, age_seconds } : { id, otp: ticket.otp, count_false, age_seconds };
  }

  // A device has its token from its first look-up on, before any code is asked for, so a code whose
  // reply was lost is still the device's own when it asks again.
  app.get("/api/OTPsystems/2/3/:email", { schema: { params: emailParams } }, async (request, reply) => {
    if (proofTokenOf(request) === undefined)
      setProofCookie(request, reply, newDeviceToken(), new Date(Date.now() + lifetimeMs).toISOString());
    const ticket = await tickets.ticketOf(request.params.email);
    if (ticket === undefined) return refuse(reply, 404, "No code for this e-mail");
    if (checkedHere) reply.header(CODE_CHECK_HEADER, "service");
    return shown(ticket);
  });

  // The typed code against the ticket's: a right one makes the device's token its proof for the
  // address, a wrong one is counted here and against the address, and the last one allowed closes
  // the ticket. An address past its wrong entries of the window is answered as at the limit.
  app.post("/api/OTPsystems/check/:id", { schema: { params: idParams, body: checkBody } }, async (request, reply) => {
    const asked = await askersTicket(request, request.params.id);
    if (asked === undefined) return refuse(reply, 404, "No such code");
    if (asked === "not the asker") return refuse(reply, 403, NOT_THE_ASKER);
    const { ticket, token } = asked;
    const limited = { right: false, count_false: WRONG_ENTRY_LIMIT };
    if (await tickets.addressLimited(ticket.email)) return limited;
    if (!sameCode(request.body.otp, ticket.otp)) {
      const count = await tickets.countWrongEntry(ticket.id);
      if (count === undefined) return refuse(reply, 404, "No such code");
      if (await tickets.countAddressWrongEntry(ticket.email)) return limited;
      return { right: false, count_false: count };
    }
    await proofs.grant(token, ticket.email, ticket.expires_at);
    return { right: true };
  });

  app.post("/api/OTPsystems/2/:email", { schema: { params: emailParams } }, async (request, reply) => {
    const sent = await issueCode(request, reply, request.params.email);
    return sent ? reply.code(201).send({ message: "Sent" }) : refuse(reply, 502, "The code could not be mailed");
  });

  app.put("/api/OTPsystems/2/3/4/:email", { schema: { params: emailParams } }, async (request, reply) => {
    const { email } = request.params;
    if ((await tickets.ticketOf(email)) === undefined) return refuse(reply, 404, "No code for this e-mail");
    return (await issueCode(request, reply, email))
      ? noContent(reply)
      : refuse(reply, 502, "The code could not be mailed");
  });

  // Where the service checks codes it has counted them already: the app's count changes nothing.
  app.put("/api/OTPsystems/:id", { schema: { params: idParams, querystring: countQuery } }, async (request, reply) => {
    const asked = await askersTicket(request, request.params.id);
    if (asked === undefined) return refuse(reply, 404, "No such code");
    if (asked === "not the asker") return refuse(reply, 403, NOT_THE_ASKER);
    if (!checkedHere) await tickets.setWrongCount(asked.ticket.id, request.query.count_false);
    return noContent(reply);
  });

  // Another device's code is not this device's to close: for it there is nothing to close, as for a
  // ticket gone, and the code it asks for next replaces that one.
  app.delete("/api/OTPsystems/:id", { schema: { params: idParams } }, async (request, reply) => {
    const asked = await askersTicket(request, request.params.id);
    if (asked !== undefined && asked !== "not the asker") await tickets.remove(asked.ticket.id);
    return noContent(reply);
  });

  app.get(
    "/api/OTPsystems/send_message/email/function_id",
    { schema: { querystring: noticeQuery } },
    async (request, reply) => {
      const { email, function_id } = request.query;
      if (function_id === PASSWORD_CHANGED_NOTICE) return { message: "Sent" };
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
