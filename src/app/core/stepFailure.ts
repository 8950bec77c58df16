import type { Outcome } from "../service/client";
import { NO_CONNECTION } from "./messages";

export type FailedOutcome = Extract<Outcome<unknown>, { ok: false }>;

/** What a failed step of a write tells the user: without a reply the network is to blame, never the
 * data, so the step's own text (none when the screen names none) is kept for a refusal or a reply
 * that cannot be read. */
export function failureText(outcome: FailedOutcome, refused: string): string;
export function failureText(outcome: FailedOutcome, refused?: string): string | undefined;
export function failureText(outcome: FailedOutcome, refused?: string): string | undefined {
  return outcome.reason === "network" ? NO_CONNECTION : refused;
}
