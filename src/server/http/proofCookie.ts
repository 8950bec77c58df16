import type { FastifyReply, FastifyRequest } from "fastify";
import { readCookie, setCookie } from "./cookies.js";

const NAME = "code_proof";

/** The code proof the device sent, if any. */
export function proofTokenOf(request: FastifyRequest): string | undefined {
  return readCookie(request, NAME);
}

/** Gives the device its proof, gone when the code would have expired. */
export function setProofCookie(request: FastifyRequest, reply: FastifyReply, token: string, expiresAt: string): void {
  setCookie(request, reply, NAME, token, { expires: new Date(expiresAt) });
}
