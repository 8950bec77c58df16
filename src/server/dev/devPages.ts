/*
 * Serves HTML pages with QR labels to scan and the mail in the outbox, plus their stylesheet, when
 * `demoSeed` is set. The routes share one Fastify scope, whose hook answers 404 to requests from
 * elsewhere before a handler runs. A page builder reads its rows, escapes their values and wraps
 * the markup in `page`; `sendPage` then adds the headers. The labels page is built once per
 * process, the outbox afresh on each request.
 */
import fs from "node:fs";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context.js";
import { outboxNewestFirst } from "../mail/mailer.js";
import { boxLabels, DEMO_PALLET_LABELS } from "../db/seed.js";
import { devPagePolicy } from "../http/security.js";

/**
 * Read once at import, whatever the mode: a missing file stops the import, and an edit shows only
 * after a restart.
 */
const stylesheet = fs.readFileSync(new URL("./dev.css", import.meta.url), "utf8");
const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);
// a proxy on this machine passes on requests of anyone: they carry one of these
const FORWARDING_HEADERS = [
  "forwarded",
  "x-forwarded-for",
  "x-forwarded-host",
  "x-forwarded-proto",
  "x-real-ip",
  "via",
];

/** Asked on this machine itself, not passed on by a proxy running here. */
function isLocalRequest(request: FastifyRequest): boolean {
  // The socket's own peer address counts, not one taken from a header. A closed socket may have
  // none; the empty string is then not in the set, so the request is refused.
  return (
    LOOPBACK.has(request.socket.remoteAddress ?? "") &&
    FORWARDING_HEADERS.every((name) => request.headers[name] === undefined)
  );
}

function escapeHtml(value: string): string {
  // One pass over the text, so the "&" of a new reference is not escaped again: `<b>` becomes
  // `&#60;b&#62;`. Quotes are covered because values also stand in attributes.
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here; `body` goes in as markup, so callers must escape its values
 * first.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="stylesheet" href="/dev/dev.css"></head>
<body><nav><a href="/">App</a> · <a href="/dev/labels">Labels</a> · <a href="/dev/outbox">Outbox</a></nav>
<h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}

async function qrFigure(text: string): Promise<string> {
  const { default: QRCode } = await import("qrcode");
  const image = await QRCode.toDataURL(text, { margin: 1, width: 180, errorCorrectionLevel: "M" });
  return `<figure><img src="${image}" alt="${escapeHtml(text)}"><figcaption>${escapeHtml(text)}</figcaption></figure>`;
}

async function labelsPage(ctx: ServiceContext): Promise<string> {
  const byVendor = new Map<string, string[]>();
  // Vendors keep the order of their first row: rows of V1, V2, V1 give V1 with two labels, then V2
  // with one.
  for (const { vend_num, label } of await boxLabels(ctx.db))
    byVendor.set(vend_num, [...(byVendor.get(vend_num) ?? []), label]);
  const sections: string[] = [];
  for (const [vendor, labels] of byVendor) {
    const figures = await Promise.all(labels.map(qrFigure));
    sections.push(`<h2>Box labels of ${escapeHtml(vendor)}</h2><div class="grid">${figures.join("")}</div>`);
  }
  const pallets = await Promise.all(DEMO_PALLET_LABELS.map(qrFigure));
  sections.push(`<h2>Pallet labels</h2><div class="grid">${pallets.join("")}</div>`);
  return page("Demo labels to scan", sections.join("\n"));
}

async function outboxPage(ctx: ServiceContext): Promise<string> {
  const rows = (await outboxNewestFirst(ctx.db)).map(
    (mail) =>
      `<tr><td>${escapeHtml(mail.created_at)}</td><td>${escapeHtml(mail.to_address)}</td>` +
      `<td>${escapeHtml(mail.subject)}</td><td><pre>${escapeHtml(mail.body)}</pre></td></tr>`,
  );
  const table =
    rows.length === 0
      ? "<p>No mail yet.</p>"
      : `<table><thead><tr><th>Sent</th><th>To</th><th>Subject</th><th>Text</th></tr></thead><tbody>${rows.join("")}</tbody></table>`;
  return page("Development outbox", table);
}

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .header("content-security-policy", devPagePolicy)
    .header("cache-control", "no-store")
    .type("text/html; charset=utf-8")
    .send(html);
}

/** Pages for trying the demo; only in demo mode, only for this machine. */
export function devPageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  if (!ctx.config.demoSeed) return;
  let labels: Promise<string> | undefined;

  app.register(async (dev) => {
    dev.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
      // Returning the sent reply ends the request here; a local one returns nothing and goes on to
      // its route.
      if (!isLocalRequest(request)) return reply.code(404).send({ message: "Not found" });
    });
    dev.get("/dev/dev.css", async (_request, reply) => reply.type("text/css; charset=utf-8").send(stylesheet));
    // The promise is kept, not the text, so requests arriving during the first build share it.
    dev.get("/dev/labels", async (_request, reply) => sendPage(reply, await (labels ??= labelsPage(ctx))));
    dev.get("/dev/outbox", async (_request, reply) => sendPage(reply, await outboxPage(ctx)));
  });
}
