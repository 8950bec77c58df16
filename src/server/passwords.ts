import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

// 32 MB per hash: above glibc's largest mmap threshold, so each hash's memory goes back to the
// system at once instead of staying behind in the heap of a pool thread.
const COST = 32768;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 32;
const MAX_MEMORY = 64 * 1024 * 1024;

function derive(secret: string, salt: Buffer, cost: number, blockSize: number, parallel: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { N: cost, r: blockSize, p: parallel, maxmem: MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function format(salt: Buffer, key: Buffer): string {
  return ["scrypt", COST, BLOCK_SIZE, PARALLEL, salt.toString("base64"), key.toString("base64")].join(":");
}

/** Salted scrypt hash, stored as "scrypt:N:r:p:salt:key" (base64 parts). */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await derive(secret, salt, COST, BLOCK_SIZE, PARALLEL));
}

// Checked against when the account does not exist, so a missing account costs the same time.
const unknownAccountHash = format(randomBytes(16), randomBytes(KEY_LENGTH));

/** Constant-time check of a secret against a stored hash; an absent hash never matches. */
export async function verifySecret(secret: string, stored: string | undefined): Promise<boolean> {
  const [scheme, cost, blockSize, parallel, salt, key] = (stored ?? unknownAccountHash).split(":");
  const expected = Buffer.from(key ?? "", "base64");
  if (scheme !== "scrypt" || expected.length !== KEY_LENGTH) return false;
  const actual = await derive(secret, Buffer.from(salt, "base64"), Number(cost), Number(blockSize), Number(parallel));
  return timingSafeEqual(actual, expected) && stored !== undefined;
}

/** Refused when more hashes wait than the cap lets through soon: the caller is asked to retry. */
class HashersBusy extends Error {
  readonly statusCode = 503;
}

/**
 * Hashing through a cap: at most `atOnce` hashes run at a time, so a flood of password checks
 * cannot take every worker thread; a few dozen more wait their turn, and past those a check is
 * refused at once rather than queued without end.
 */
export function passwordHasher(atOnce: number) {
  const maxWaiting = atOnce * 32;
  const waiting: (() => void)[] = [];
  let running = 0;

  async function inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (running < atOnce) running++;
    else if (waiting.length >= maxWaiting) throw new HashersBusy("Too many password checks at once");
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await work();
    } finally {
      // the slot goes straight to the next in line
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  }

  return {
    hash: (secret: string) => inTurn(() => hashSecret(secret)),
    verify: (secret: string, stored: string | undefined) => inTurn(() => verifySecret(secret, stored)),
    /** hashes waiting for their turn */
    queued: () => waiting.length,
  };
}

export type PasswordHasher = ReturnType<typeof passwordHasher>;
