import { randomBytes } from "node:crypto";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Logger } from "pino";
import { z } from "zod";
import type { MailMessage, MailPort } from "../platform/ports";

const StoredMail = z.object({
  id: z.string(),
  to: z.string(),
  subject: z.string(),
  text: z.string(),
  html: z.string().optional(),
  createdAt: z.number(),
});
export type OutboxMessage = z.infer<typeof StoredMail>;

const FILE_RE = /^\d{13}-[0-9a-f]{8}\.json$/;

/**
 * Mail kept on disk instead of sent: one JSON file per message in DATA_DIR/outbox (readable by this user
 * only, since the messages carry sign-in links). The log gets the recipient and subject, never the link.
 */
export class OutboxMail implements MailPort {
  readonly kind = "outbox" as const;
  private lastStamp = 0;

  constructor(
    readonly dir: string,
    private readonly log: Logger,
    private readonly now: () => number = Date.now,
  ) {}

  async send(message: MailMessage): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    // Strictly increasing, so that "newest first" holds also for mails of one millisecond.
    const createdAt = Math.max(this.now(), this.lastStamp + 1);
    this.lastStamp = createdAt;
    // The time first, so that names sort by age.
    const id = `${String(createdAt).padStart(13, "0")}-${randomBytes(4).toString("hex")}`;
    const stored: OutboxMessage = { id, ...message, createdAt };
    await writeFile(path.join(this.dir, `${id}.json`), JSON.stringify(stored), { mode: 0o600, flag: "wx" });
    this.log.info(
      { to: message.to, subject: message.subject, outboxId: id },
      "mail kept in the outbox (link in outbox)",
    );
  }

  /** Newest first. */
  async list(limit = 100): Promise<OutboxMessage[]> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw err;
    }
    const newest = names
      .filter((n) => FILE_RE.test(n))
      .sort()
      .reverse()
      .slice(0, limit);
    const messages: OutboxMessage[] = [];
    for (const name of newest) {
      try {
        const parsed = StoredMail.safeParse(JSON.parse(await readFile(path.join(this.dir, name), "utf8")));
        if (parsed.success) messages.push(parsed.data);
      } catch {
        // a file being written or damaged is skipped
      }
    }
    return messages;
  }
}
