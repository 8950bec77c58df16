import type { AppContext } from "../core/context";

/** A ticket as the code screens use it: its number and wrong-entry count come back from the store,
 * its code stays in memory only. Where the service checks codes itself, the ticket holds none. */
export interface ReadTicket {
  id: number;
  otp: string;
  countFalse: number;
  checkedByService: boolean;
}

/** found: a readable ticket; otherwise `status` is the status the service refused with, absent when
 * the request failed or the 200 reply held no readable ticket, and `noReply` tells that no reply came. */
export type TicketLookUp = { found: true; ticket: ReadTicket } | { found: false; status?: number; noReply?: true };

/** Looks up the e-mail's ticket. Its "id" and "count_false" are written to the store and read back
 * before use, so a count sent as text still counts as its number. */
export async function lookUpTicket(ctx: Pick<AppContext, "api" | "store">, email: string): Promise<TicketLookUp> {
  const outcome = await ctx.api.otp.ticket(email);
  if (!outcome.ok) {
    if (outcome.reason === "status") return { found: false, status: outcome.status };
    return outcome.reason === "network" ? { found: false, noReply: true } : { found: false };
  }
  const ticket = outcome.value;
  if (ticket === undefined) return { found: false };
  try {
    const id = await ctx.store.writeAndRead("id", ticket.id);
    const countFalse = await ctx.store.writeAndRead("count_false", ticket.count_false);
    if (typeof id !== "number" || !Number.isInteger(id) || typeof countFalse !== "number") return { found: false };
    return {
      found: true,
      ticket: { id, otp: codeText(ticket.otp), countFalse, checkedByService: ticket.checkedByService },
    };
  } catch {
    return { found: false };
  }
}

/** confirmed: the e-mail has its new ticket. Otherwise `mayBeIssued` tells that the service may
 * have made the ticket all the same (the issue was answered, or its reply went missing), and
 * `noReply` that the failing call got no reply. */
export type TicketIssue = { confirmed: true } | { confirmed: false; mayBeIssued: boolean; noReply: boolean };

/** Issues a new code to the e-mail and checks that the e-mail has its ticket afterwards. */
export async function issueTicket(ctx: Pick<AppContext, "api">, email: string): Promise<TicketIssue> {
  const { otp } = ctx.api;
  const issued = await otp.issue(email);
  if (!issued.ok) {
    const noReply = issued.reason === "network";
    return { confirmed: false, mayBeIssued: noReply, noReply };
  }
  const confirmed = await otp.openTicket(email);
  if (confirmed.ok && confirmed.value) return { confirmed: true };
  return { confirmed: false, mayBeIssued: true, noReply: !confirmed.ok && confirmed.reason === "network" };
}

/** The code's text form: a number in decimal digits, a text as it stands. */
function codeText(otp: unknown): string {
  return typeof otp === "string" || typeof otp === "number" ? String(otp) : "";
}
