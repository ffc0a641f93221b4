/*
 * Checks how mail leaves the server or stays in it: the loopback test for addresses, the outbox
 * pages for local callers, the outbox files and the SMTP sender. The page tests share one harness
 * holding two messages, sent in a fixed order, and vary the caller through the `remoteAddress` of
 * `inject`. The `OutboxMail` and `SmtpMail` tests build their objects directly and need no app.
 */
import { statSync } from "node:fs";
import path from "node:path";
import { Writable } from "node:stream";
import nodemailer from "nodemailer";
import { pino } from "pino";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isLoopback } from "../../src/mail/loopback";
import { OutboxMail } from "../../src/mail/outbox";
import { SmtpMail } from "../../src/mail/smtp";
import { createIdentityHarness, type IdentityHarness, silentLog, tempDir } from "./harness";

describe("isLoopback", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["::FFFF:127.0.0.2", true],
    ["10.0.0.1", false],
    ["::ffff:10.0.0.1", false],
    ["128.0.0.1", false],
    ["127.0.0.1.evil.test", false],
    ["fe80::1", false],
    ["", false],
    [undefined, false],
  ])("%s → %s", (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe("/dev/outbox", () => {
  let h: IdentityHarness;
  beforeAll(async () => {
    h = await createIdentityHarness();
    // The tag in the subject is there for the escaping test, and the sending order for the two
    // tests that expect the newest first.
    await h.outbox.send({ to: "first@example.test", subject: "First <b>", text: "no link here" });
    await h.outbox.send({
      to: "second@example.test",
      subject: "Second",
      text: "Open http://tavlora.test/identity/action?mode=verifyEmail&code=abc now",
    });
  });
  afterAll(() => h.close());

  // The second and third callers claim to be local through forwarding headers. Only the address of
  // the connection may decide, because a client can write anything into those headers.
  it.each([
    ["203.0.113.5", {}],
    ["10.1.2.3", { "x-forwarded-for": "127.0.0.1", "x-real-ip": "127.0.0.1" }],
    ["::ffff:192.168.1.4", { forwarded: "for=127.0.0.1" }],
  ])("answers 403 to %s", async (remoteAddress, headers) => {
    for (const url of ["/dev/outbox", "/dev/outbox.json"]) {
      const res = await h.inject({ method: "GET", url, remoteAddress, headers });
      expect(res.statusCode).toBe(403);
      // The refusal must not give away any recipient either.
      expect(res.body).not.toContain("example.test");
    }
  });

  it("lists the messages newest first as JSON", async () => {
    // A socket that serves IPv4 and IPv6 together reports a local IPv4 caller in this mapped form,
    // so it has to be let in.
    const res = await h.inject({ method: "GET", url: "/dev/outbox.json", remoteAddress: "::ffff:127.0.0.1" });
    expect(res.statusCode).toBe(200);
    const { messages } = res.json<{ messages: { to: string }[] }>();
    expect(messages.map((m) => m.to)).toEqual(["second@example.test", "first@example.test"]);
  });

  it("shows them as a page with clickable links and escaped texts", async () => {
    const res = await h.inject({ method: "GET", url: "/dev/outbox", remoteAddress: "127.0.0.1" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/html");
    // The ampersand is escaped in the href and in the visible text alike, and the link ends at the
    // space before "now".
    expect(res.body).toContain(
      '<a href="http://tavlora.test/identity/action?mode=verifyEmail&amp;code=abc">http://tavlora.test/identity/action?mode=verifyEmail&amp;code=abc</a>',
    );
    expect(res.body).toContain("First &lt;b&gt;");
    expect(res.body.indexOf("second@example.test")).toBeLessThan(res.body.indexOf("first@example.test"));
  });
});

describe("OutboxMail", () => {
  it("keeps each message in a file only its owner can read, and logs no link", async () => {
    const lines: string[] = [];
    const log = pino(
      { level: "info" },
      new Writable({
        write(chunk, _enc, done) {
          lines.push(String(chunk));
          done();
        },
      }),
    );
    // This directory does not exist yet; the outbox creates it, which is why its mode can be
    // checked below.
    const dir = path.join(tempDir(), "outbox");
    const outbox = new OutboxMail(dir, log);
    // Appears only inside the link of the message text, so finding it in the log would mean that
    // the link was logged.
    const secret = "Zm7eBsZvHpU4kNZ8zGU7aJG7fFaisFJ6aKB6oRI3zJl";
    await outbox.send({
      to: "a@example.test",
      subject: "Hi",
      text: `http://x/identity/action?code=${secret}`,
    });

    const [message] = await outbox.list();
    expect(message).toMatchObject({ to: "a@example.test", subject: "Hi" });
    // Each file is named after its message's id, so the listed id leads to it. The file is 0o600
    // and the directory 0o700, which keeps other users from reading the mails or listing them.
    expect(statSync(path.join(dir, `${message?.id}.json`)).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    const logged = lines.join("");
    expect(logged).toContain("a@example.test");
    // The log says who got a mail and that its link is in the outbox, but not the link itself.
    expect(logged).toContain("link in outbox");
    expect(logged).not.toContain(secret);
  });

  it("lists nothing before the first message", async () => {
    // The directory was never created, and `list` must treat that as an empty outbox instead of
    // failing.
    expect(await new OutboxMail(path.join(tempDir(), "none"), silentLog()).list()).toEqual([]);
  });
});

describe("SmtpMail", () => {
  it("hands the message to the transport with the sender address", async () => {
    // Nodemailer's JSON transport builds the complete message but sends it nowhere, so no mail
    // server is needed.
    const transport = nodemailer.createTransport({ jsonTransport: true });
    const sent: string[] = [];
    const mail = new SmtpMail(
      {
        // Wraps the real transport to keep the finished message, which the test has no other way
        // to see, and still returns the usual result to `SmtpMail`.
        sendMail: async (options) => {
          const info = await transport.sendMail(options);
          sent.push(String(info.message));
          return info;
        },
      },
      "Tavlora <no-reply@tavlora.test>",
      silentLog(),
    );
    await mail.send({ to: "b@example.test", subject: "Reset", text: "link" });
    // The sender was given as one string; here it must come out split into name and address, which
    // shows that it reached the transport in a form Nodemailer can parse.
    expect(JSON.parse(sent[0] ?? "{}")).toMatchObject({
      from: { address: "no-reply@tavlora.test", name: "Tavlora" },
      to: [{ address: "b@example.test" }],
      subject: "Reset",
      text: "link",
    });
  });
});
