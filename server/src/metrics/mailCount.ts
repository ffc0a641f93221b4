import type { MailPort } from "../platform/ports";
import { mailSends } from "./instruments";

/** Counts every send of the adapter, in place, so that code checking the adapter's class still sees it. */
const counted = new WeakSet<MailPort>();

export function countMailSends<M extends MailPort>(mail: M): M {
  // One adapter may serve several contexts (tests): each send counts once.
  if (counted.has(mail)) return mail;
  counted.add(mail);
  const send = mail.send.bind(mail);
  mail.send = async (message) => {
    try {
      await send(message);
      mailSends.inc({ adapter: mail.kind, result: "sent" });
    } catch (err) {
      mailSends.inc({ adapter: mail.kind, result: "failed" });
      throw err;
    }
  };
  return mail;
}
