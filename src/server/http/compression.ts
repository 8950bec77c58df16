import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/** A reply of at least this many bytes goes compressed where the caller takes it: a large list,
 * whose time on a slow link outweighs the work. Smaller ones cost more to compress than they save. */
export const COMPRESSED_FROM = 16 * 1024;

/** Compression offered to the replies that ask for it (see sendJson), before any route is made. */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: false, threshold: COMPRESSED_FROM, encodings: ["br", "gzip"] });
}
