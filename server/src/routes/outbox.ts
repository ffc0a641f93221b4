/*
 * Shows the mail held in the outbox, as JSON or as an HTML page. Both routes check the socket's
 * address first and read the outbox only if it is a loopback one. For the page, each message is
 * escaped and rendered into a section, and the shared page shell wraps the result.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { escapeHtml } from "../http/html";
import { isLoopback } from "../mail/loopback";
import type { OutboxMail, OutboxMessage } from "../mail/outbox";
import { PAGE_HEADERS, renderPage } from "./pages";

/**
 * On false the 403 has already been sent, so a caller must return `reply` at once and send nothing
 * more.
 */
function fromThisMachine(request: FastifyRequest, reply: FastifyReply): boolean {
  if (isLoopback(request.socket.remoteAddress)) return true;
  void reply.status(403).send({ error: "forbidden" });
  return false;
}

/** Escapes the text, then makes its web addresses clickable. */
function linkify(text: string): string {
  // Escaping has to come first, or the added anchors would be escaped too.
  return escapeHtml(text).replace(/https?:\/\/[^\s<>"']+/g, (url) => `<a href="${url}">${url}</a>`);
}

function renderOutbox(messages: OutboxMessage[]): string {
  // Keeps the order of the given list; nothing is sorted here.
  const items = messages.map(
    (m) => `<section class="mail"><div class="meta">${escapeHtml(new Date(m.createdAt).toISOString())}
 · to ${escapeHtml(m.to)}</div><h1>${escapeHtml(m.subject)}</h1><pre>${linkify(m.text)}</pre></section>`,
  );
  const content = `<h1>Outbox</h1><p>Mail this server would have sent, newest first. Shown to this machine only.</p>${
    items.length ? items.join("") : "<p>No mail yet.</p>"
  }`;
  return renderPage("Outbox", content, { wide: true });
}

/** The development outbox: answered only to clients on this machine. */
export function registerOutboxRoutes(app: FastifyInstance, outbox: OutboxMail): void {
  app.get("/dev/outbox.json", async (request, reply) => {
    if (!fromThisMachine(request, reply)) return reply;
    return { messages: await outbox.list() };
  });

  app.get("/dev/outbox", async (request, reply) => {
    if (!fromThisMachine(request, reply)) return reply;
    // PAGE_HEADERS also sets the content type, without which Fastify would send the string as
    // plain text.
    return reply.headers(PAGE_HEADERS).send(renderOutbox(await outbox.list()));
  });
}
