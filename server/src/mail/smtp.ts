import { getSystemErrorName } from "node:util";
import nodemailer, { type Transporter } from "nodemailer";
import { parseConnectionUrl } from "nodemailer/lib/shared/index.js";
import type { Logger } from "pino";
import type { MailMessage, MailPort } from "../platform/ports";

/** Anything with nodemailer's sendMail: an SMTP transport in production, a JSON transport in tests. */
export type MailTransport = Pick<Transporter, "sendMail">;

/**
 * A mail the SMTP server did not take. Carries only what helps an operator (nodemailer's error code, the
 * system error of a failed connection, the SMTP reply code and the command it answered), never the message
 * or the connection's credentials.
 */
export class MailSendError extends Error {
  constructor(
    readonly reason: string,
    readonly systemError: string | null,
    readonly smtpCode: number | null,
    readonly command: string | null,
  ) {
    const detail = systemError ?? (smtpCode ? `SMTP ${smtpCode}` : null);
    super(`mail not sent: ${reason}${detail ? ` (${detail})` : ""}`);
    this.name = "MailSendError";
  }
}

function systemErrorOf(errno: unknown): string | null {
  if (typeof errno !== "number" || errno >= 0) return null;
  try {
    return getSystemErrorName(errno);
  } catch {
    return null;
  }
}

function sendFailure(err: unknown): MailSendError {
  const e = (err ?? {}) as { code?: unknown; errno?: unknown; responseCode?: unknown; command?: unknown };
  return new MailSendError(
    typeof e.code === "string" ? e.code : "unknown",
    systemErrorOf(e.errno),
    typeof e.responseCode === "number" ? e.responseCode : null,
    // AUTH commands are logged by name only.
    typeof e.command === "string" ? (e.command.split(" ")[0] ?? null) : null,
  );
}

export class SmtpMail implements MailPort {
  readonly kind = "smtp" as const;

  constructor(
    private readonly transport: MailTransport,
    private readonly from: string,
    private readonly log: Logger,
  ) {}

  async send(message: MailMessage): Promise<void> {
    try {
      await this.transport.sendMail({
        from: this.from,
        to: message.to,
        subject: message.subject,
        text: message.text,
        ...(message.html ? { html: message.html } : {}),
      });
    } catch (err) {
      const failure = sendFailure(err);
      this.log.error(
        {
          to: message.to,
          subject: message.subject,
          reason: failure.reason,
          systemError: failure.systemError,
          smtpCode: failure.smtpCode,
          command: failure.command,
        },
        "mail not sent: the SMTP server failed or refused it",
      );
      throw failure;
    }
    this.log.info({ to: message.to, subject: message.subject }, "mail sent");
  }
}

/**
 * Without these a silent SMTP host holds the request that sends the mail for minutes (nodemailer waits
 * two minutes to connect and an hour on an idle socket). Options in the URL's query win.
 */
const TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 };

export function createSmtpMail(smtpUrl: string, from: string, log: Logger): SmtpMail {
  return new SmtpMail(nodemailer.createTransport({ ...TIMEOUTS, ...parseConnectionUrl(smtpUrl) }), from, log);
}
