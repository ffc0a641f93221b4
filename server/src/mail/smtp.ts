import nodemailer, { type Transporter } from "nodemailer";
import type { Logger } from "pino";
import type { MailMessage, MailPort } from "../platform/ports";

/** Anything with nodemailer's sendMail: an SMTP transport in production, a JSON transport in tests. */
export type MailTransport = Pick<Transporter, "sendMail">;

export class SmtpMail implements MailPort {
  readonly kind = "smtp" as const;

  constructor(
    private readonly transport: MailTransport,
    private readonly from: string,
    private readonly log: Logger,
  ) {}

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
      ...(message.html ? { html: message.html } : {}),
    });
    this.log.info({ to: message.to, subject: message.subject }, "mail sent");
  }
}

export function createSmtpMail(smtpUrl: string, from: string, log: Logger): SmtpMail {
  return new SmtpMail(nodemailer.createTransport(smtpUrl), from, log);
}
