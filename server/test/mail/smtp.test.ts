/*
 * Sends real mail from a real server process to a capturing SMTP server and checks the messages,
 * the links in them, the answers to the app and the log. Tests sign up an account, ask for a mail,
 * wait for the capture and then open the link against the server. Further servers are started with
 * SMTP settings that cannot work, to see that failures are reported and the server keeps running.
 * The last test drives `SmtpMail` alone with a transport that rejects.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Session } from "@tavlora/common";
import { pino } from "pino";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MailSendError, SmtpMail } from "../../src/mail/smtp";
import { type CapturedMail, type SmtpCapture, startSmtpCapture } from "../helpers/smtpCapture";
import { freePort, type ServerProcess, startProcess, stopAll } from "../rooms/processes";

const SMTP_USER = "mailer";
const SMTP_PASS = "smtp-pass-7f3a";
const MAIL_FROM = "Tavlora Mail <mail@tavlora.test>";
const PASSWORD = "correct horse battery";

const dataDirs: string[] = [];
let smtp: SmtpCapture;

beforeAll(async () => {
  // The capture expects this login and turns away recipients whose address starts with "refused-",
  // which gives one test a refusal while the others deliver normally.
  smtp = await startSmtpCapture({ user: SMTP_USER, pass: SMTP_PASS, refuse: /^refused-/ });
});
afterAll(async () => {
  // The server processes stop first, as they still use the SMTP server and the data directories
  // removed below.
  await stopAll();
  await smtp.close();
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** The real server process, mailing through `smtpUrl`. */
async function startServer(smtpUrl: string): Promise<ServerProcess> {
  // The port is chosen before the start because PUBLIC_URL contains it, and `linkIn` looks for
  // links that begin with that address.
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-smtp-"));
  dataDirs.push(dataDir);
  return startProcess(
    {
      DATA_DIR: dataDir,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      SMTP_URL: smtpUrl,
      MAIL_FROM,
      LOG_LEVEL: "info",
    },
    port,
  );
}

async function post(server: ServerProcess, url: string, body: unknown, token?: string) {
  const res = await fetch(`${server.url}${url}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** Account and profile, as the app's sign-up makes them. */
async function signUp(server: ServerProcess, email: string): Promise<Session> {
  const created = await post(server, "/identity/v1/accounts", { email, password: PASSWORD });
  expect(created.status).toBe(200);
  const session = created.json as unknown as Session;
  const name =
    email
      .split("@")[0]
      ?.replace(/[^a-z0-9]/g, "")
      .slice(0, 20) ?? "player";
  expect((await post(server, "/api/signup", { displayName: name }, session.idToken)).status).toBe(200);
  return session;
}

const signIn = (server: ServerProcess, email: string, password = PASSWORD) =>
  post(server, "/identity/v1/sessions", { email, password });

function linkIn(mail: CapturedMail, server: ServerProcess, mode: string): string {
  const links = (mail.parsed.text ?? "").match(/https?:\/\/\S+/g) ?? [];
  // The link must start with the server's own URL and have `mode` before `code`. If there is none,
  // the error quotes the mail text, which tells more than a failed match.
  const link = links.find((l) => l.startsWith(`${server.url}/identity/action?mode=${mode}&code=`));
  if (!link) throw new Error(`no ${mode} link in: ${mail.parsed.text}`);
  return link;
}

/** The server's JSON log lines with the given message. */
function logLines(server: ServerProcess, msg: string): Record<string, unknown>[] {
  return server
    .output()
    .split("\n")
    .filter((line) => line.startsWith("{"))
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((line) => line.msg === msg);
}

/** Both mail requests of the account answer send_failed, as the app shows "Couldn't send the email." for. */
async function expectBothSendFailed(server: ServerProcess, session: Session, email: string) {
  // One request is identified by the ID token and the other by the e-mail in its body, but both
  // must give the same 502.
  const failed = { status: 502, json: { error: "send_failed" } };
  expect(await post(server, "/api/auth/send-verification", {}, session.idToken)).toEqual(failed);
  expect(await post(server, "/api/auth/send-reset", { email })).toEqual(failed);
}

const NOT_SENT = "mail not sent: the SMTP server failed or refused it";

describe("mail over SMTP with the real server", () => {
  let server: ServerProcess;
  beforeAll(async () => {
    server = await startServer(smtp.url);
  });

  it("sends the verification mail at sign-up; its link verifies the account", async () => {
    const email = "ann.smtp@example.test";
    const session = await signUp(server, email);
    expect((await post(server, "/api/auth/send-verification", {}, session.idToken)).status).toBe(200);

    const mail = await smtp.waitFor((m) => m.to === email);
    // MAIL_FROM is used in two ways: the envelope sender is the bare address, while the From
    // header below also keeps the display name.
    expect(mail.mailFrom).toBe("mail@tavlora.test");
    expect(mail.rcptTo).toEqual([email]);
    expect(mail.parsed.from?.value).toEqual([{ address: "mail@tavlora.test", name: "Tavlora Mail" }]);
    expect(mail.parsed.subject).toBe("Verify your email for Tavlora");
    expect(mail.parsed.messageId).toMatch(/^<.+@.+>$/);
    expect(mail.parsed.date).toBeInstanceOf(Date);
    expect(mail.parsed.headers.get("content-type")).toMatchObject({ value: "text/plain" });

    // Signing in before the link is opened shows that sending the mail verifies nothing; only the
    // visit changes the flag.
    const before = await signIn(server, email);
    expect((before.json as unknown as Session).user.emailVerified).toBe(false);
    const page = await fetch(linkIn(mail, server, "verifyEmail"));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("Email verified");
    expect(((await signIn(server, email)).json as unknown as Session).user.emailVerified).toBe(true);
    // The log arrives from another process, possibly after the HTTP answer, so it is polled.
    await expect
      .poll(() => logLines(server, "mail sent"))
      .toContainEqual(expect.objectContaining({ to: email, subject: "Verify your email for Tavlora" }));
  });

  it("sends the password reset mail; its link sets the new password", async () => {
    const email = "ben.smtp@example.test";
    await signUp(server, email);
    expect(await post(server, "/api/auth/send-reset", { email: ` ${email.toUpperCase()} ` })).toEqual({
      status: 200,
      json: { sent: true },
    });

    const mail = await smtp.waitFor((m) => m.to === email);
    expect(mail.parsed.subject).toBe("Reset your password for Tavlora");
    expect(mail.parsed.from?.text).toBe('"Tavlora Mail" <mail@tavlora.test>');
    const link = linkIn(mail, server, "resetPassword");
    // Opening the page must not use up the code, because the form sent below carries the same one.
    expect((await fetch(link)).status).toBe(200);
    const fresh = "a brand new password";
    const changed = await fetch(`${server.url}/identity/action`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        mode: "resetPassword",
        code: new URL(link).searchParams.get("code") ?? "",
        password: fresh,
        confirm: fresh,
      }),
    });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toContain("Password changed");
    // `signIn` falls back to the original password, which must have stopped working once the new
    // one is set.
    expect((await signIn(server, email)).status).toBe(400);
    expect((await signIn(server, email, fresh)).status).toBe(200);
  });

  it("answers send_failed for a recipient the SMTP server refuses, logs why, and lets the player retry", async () => {
    const email = "refused-cat@example.test";
    const session = await signUp(server, email);
    for (let attempt = 0; attempt < 2; attempt++) {
      // A refusal is not a cooldown: the second attempt is tried again, not answered too_soon.
      await expectBothSendFailed(server, session, email);
    }
    // Level 50 is pino's error level. The log must name the step and the code of the refusal:
    // RCPT, the command that names a recipient, answered with 550.
    await expect
      .poll(() => logLines(server, NOT_SENT))
      .toContainEqual(
        expect.objectContaining({
          level: 50,
          to: email,
          reason: "EENVELOPE",
          smtpCode: 550,
          command: "RCPT",
        }),
      );
    expect(smtp.mails.filter((m) => m.to === email)).toEqual([]);
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
  });

  it("answers an unknown address of a reset like a known one, and mails nobody", async () => {
    // Counts all captured mail, not just mail to this address, so a message sent to anyone else
    // would show as well.
    const sent = smtp.mails.length;
    expect(await post(server, "/api/auth/send-reset", { email: "nobody.smtp@example.test" })).toEqual({
      status: 200,
      json: { sent: true },
    });
    expect(smtp.mails).toHaveLength(sent);
  });

  it("never logs the SMTP password", () => {
    // Relies on the earlier tests having sent mail through this server. Finding "mail sent" first
    // proves that the output was captured, so the absence of the password means something.
    expect(server.output()).toContain("mail sent");
    expect(server.output()).not.toContain(SMTP_PASS);
  });
});

// The URLs are functions because this table is built while tests are collected, before `beforeAll`
// has set `smtp`. The first case puts a wrong password into the working URL; the second points at
// a free port where nothing listens, so the connection is refused.
describe.each([
  ["refuses the login", () => smtp.url.replace(SMTP_PASS, "wrong-pass"), { reason: "EAUTH", smtpCode: 535 }],
  [
    "is not listening",
    async () => `smtp://127.0.0.1:${await freePort()}`,
    { reason: "ESOCKET", systemError: "ECONNREFUSED" },
  ],
])("an SMTP server that %s", (_name, smtpUrl, why) => {
  let server: ServerProcess;
  beforeAll(async () => {
    server = await startServer(await smtpUrl());
  });

  it("gives send_failed to both mail requests, logs the reason, and keeps serving", async () => {
    // The reason makes the address distinct in each case: dan.eauth and dan.esocket.
    const email = `dan.${why.reason.toLowerCase()}@example.test`;
    const session = await signUp(server, email);
    await expectBothSendFailed(server, session, email);
    // The output reaches this process a little after the answer.
    await expect.poll(() => logLines(server, "password reset email failed")).toHaveLength(1);
    // The reset was requested after the verification, so once its log line has arrived the earlier
    // one can be checked without polling.
    expect(logLines(server, "verification email failed")).toHaveLength(1);
    const lines = logLines(server, NOT_SENT);
    // One line for each of the two requests, so a failed mail is logged once and not repeated by a
    // hidden retry.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatchObject({ level: 50, to: email, ...why });
    expect(server.output()).not.toContain("wrong-pass");
    expect(server.output()).not.toContain(SMTP_PASS);
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
  });
});

describe("SmtpMail", () => {
  it("turns a transport failure into a MailSendError that holds no credentials", async () => {
    const lines: string[] = [];
    // pino writes into an array here, which lets the test search everything that was logged.
    const log = pino({ level: "info" }, { write: (line: string) => lines.push(line) });
    const mail = new SmtpMail(
      {
        // The error repeats the argument of the AUTH command in both its message and its
        // `command`, so passing on either field unchanged would put it in the log.
        sendMail: () =>
          Promise.reject(
            Object.assign(new Error("Invalid login: 535 AUTH PLAIN AG1haWxlcgBzM2NyZXQ="), {
              code: "EAUTH",
              responseCode: 535,
              command: "AUTH PLAIN AG1haWxlcgBzM2NyZXQ=",
            }),
          ),
      },
      MAIL_FROM,
      log,
    );
    // `catch` turns the rejection into a value to inspect. If `send` resolved instead, its result
    // would not be a MailSendError and the next line would fail.
    const failure = await mail.send({ to: "e@example.test", subject: "Hi", text: "link" }).catch((e) => e);
    expect(failure).toBeInstanceOf(MailSendError);
    // The command is cut to its first word, and the message below is built from the code and the
    // number alone, with none of the transport's own text.
    expect(failure).toMatchObject({ reason: "EAUTH", smtpCode: 535, command: "AUTH" });
    expect(String(failure.message)).toBe("mail not sent: EAUTH (SMTP 535)");
    expect(lines.join("")).not.toContain("AG1haWxlcgBzM2NyZXQ=");
  });
});
