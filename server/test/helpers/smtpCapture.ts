/**
 * A local SMTP server that keeps what it receives, parsed, for tests of the real mail path:
 *
 *   const smtp = await startSmtpCapture({ user: "mailer", pass: "s3cret" });
 *   // SMTP_URL = smtp.url
 *   const mail = await smtp.waitFor((m) => m.to === "ann@example.test");
 *   await smtp.close();
 *
 * Recipients matching `refuse` are answered with 550, as a mail server refusing the address would.
 */
import type { AddressInfo } from "node:net";
import { type ParsedMail, simpleParser } from "mailparser";
import { SMTPServer } from "smtp-server";

export interface CapturedMail {
  /** Envelope sender and recipients, as given in MAIL FROM and RCPT TO. */
  mailFrom: string;
  rcptTo: string[];
  /** The first To address of the header. */
  to: string;
  parsed: ParsedMail;
}

export interface SmtpCapture {
  url: string;
  port: number;
  mails: CapturedMail[];
  /** Logins the server refused (wrong user or password). */
  refusedLogins: number;
  waitFor(match: (mail: CapturedMail) => boolean, timeoutMs?: number): Promise<CapturedMail>;
  close(): Promise<void>;
}

export async function startSmtpCapture(options: {
  user: string;
  pass: string;
  refuse?: RegExp;
}): Promise<SmtpCapture> {
  const mails: CapturedMail[] = [];
  const capture: SmtpCapture = {
    url: "",
    port: 0,
    mails,
    refusedLogins: 0,
    async waitFor(match, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = mails.find(match);
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`no such mail among ${mails.length} received`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server = new SMTPServer({
    // Plain text on loopback: no certificate to make, and AUTH still has to succeed.
    disabledCommands: ["STARTTLS"],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === options.user && auth.password === options.pass) {
        callback(null, { user: auth.username });
        return;
      }
      capture.refusedLogins += 1;
      callback(new Error("Invalid username or password"));
    },
    onRcptTo(address, _session, callback) {
      if (options.refuse?.test(address.address)) {
        callback(Object.assign(new Error("Mailbox unavailable"), { responseCode: 550 }));
        return;
      }
      callback();
    },
    onData(stream, session, callback) {
      simpleParser(stream)
        .then((parsed) => {
          const to = Array.isArray(parsed.to) ? parsed.to[0] : parsed.to;
          mails.push({
            mailFrom: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
            rcptTo: session.envelope.rcptTo.map((r) => r.address),
            to: to?.value[0]?.address ?? "",
            parsed,
          });
          callback();
        })
        .catch((err: Error) => callback(err));
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const port = (server.server.address() as AddressInfo).port;
  capture.port = port;
  capture.url = `smtp://${encodeURIComponent(options.user)}:${encodeURIComponent(options.pass)}@127.0.0.1:${port}`;
  return capture;
}
