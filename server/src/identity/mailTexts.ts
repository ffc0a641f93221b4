/*
 * Builds plain-text mails around a ready-made link; sending is left to the caller, and neither
 * address nor link is checked here.
 */
import type { MailMessage } from "../platform/ports";

export function verificationMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: "Verify your email for Tavlora",
    text: [
      "Hello,",
      "",
      "Follow this link to verify your email address:",
      "",
      link,
      "",
      "If you didn't ask to verify this address, you can ignore this email.",
      "",
      "Thanks,",
      "Your Tavlora team",
    ].join("\n"),
  };
}

/**
 * The hour is fixed text, not read from the link, so it must be kept in step with the link's real
 * lifetime.
 */
export function passwordResetMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: "Reset your password for Tavlora",
    text: [
      "Hello,",
      "",
      "Follow this link to reset your Tavlora password (valid for one hour):",
      "",
      link,
      "",
      "If you didn't ask to reset your password, you can ignore this email.",
      "",
      "Thanks,",
      "Your Tavlora team",
    ].join("\n"),
  };
}
