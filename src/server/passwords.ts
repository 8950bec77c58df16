import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 32;

function derive(secret: string, salt: Buffer, cost: number, blockSize: number, parallel: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { N: cost, r: blockSize, p: parallel }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Salted scrypt hash, stored as "scrypt:N:r:p:salt:key" (base64 parts). */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, COST, BLOCK_SIZE, PARALLEL);
  return ["scrypt", COST, BLOCK_SIZE, PARALLEL, salt.toString("base64"), key.toString("base64")].join(":");
}

// Compared against when the account does not exist, so a missing account costs the same time.
const unknownAccountHash = hashSecret("no such account");

/** Constant-time check of a secret against a stored hash; an absent hash never matches. */
export async function verifySecret(secret: string, stored: string | undefined): Promise<boolean> {
  const [scheme, cost, blockSize, parallel, salt, key] = (stored ?? (await unknownAccountHash)).split(":");
  const expected = Buffer.from(key ?? "", "base64");
  if (scheme !== "scrypt" || expected.length !== KEY_LENGTH) return false;
  const actual = await derive(secret, Buffer.from(salt, "base64"), Number(cost), Number(blockSize), Number(parallel));
  return timingSafeEqual(actual, expected) && stored !== undefined;
}
