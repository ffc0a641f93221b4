import { z } from "zod";
import { GAMES } from "../definitions/games";
import { REPORT_REASONS, REPORT_TEXT_MAX } from "../definitions/reports";
import { SUPPORT_MESSAGE_MAX } from "../definitions/support";

/**
 * The bodies, queries and path parameters that the server validates, as schemas; each type is the parsed
 * form. The server answers input that does not fit with 400 and a code.
 */

const uid = z.string().min(1).max(128);
// An empty or missing field means "not given"; the profile is then incomplete.
const text = z.string().max(200).default("");

/**
 * Something@something.tld, at most 254 characters, without the characters that mail headers give a meaning
 * to (so that one address can never become two recipients).
 */
// \u0000-\u001f and \u007f-\u009f are the control characters (Cc), spelled out for engines without \p{}.
const PART = String.raw`[^\s@,;:<>()[\]"\\\u0000-\u001f\u007f-\u009f]+`;
const EMAIL_RE = new RegExp(`^${PART}@${PART}\\.${PART}$`, "u");

export const EmailSchema = z
  .string()
  .trim()
  .max(254)
  .regex(EMAIL_RE)
  .transform((v) => v.toLowerCase());

export const SendResetRequestSchema = z.object({ email: EmailSchema });

export const SignupRequestSchema = z.object({
  displayName: z.string().max(200),
  referralCode: z.string().max(64).optional(),
});

export const UsernameCheckQuerySchema = z.object({ u: z.string().max(200) });

export const PayoutProfileSchema = z.strictObject({
  fullName: text,
  address: text,
  age: z.number().int().min(0).max(150).default(0),
  city: text,
  mobile: text,
});

export const PayoutAccountSchema = z.strictObject({
  bankName: text,
  accountNumber: text,
  accountTitle: text,
});

export const SaveProfileRequestSchema = z.strictObject({
  profile: PayoutProfileSchema.prefault({}),
  payout: PayoutAccountSchema.prefault({}),
});

export const RedeemRequestSchema = z.object({
  coins: z.number().int().min(-1_000_000_000_000).max(1_000_000_000_000),
});

export const CreateMatchRequestSchema = z.object({ game: z.enum(["ludo_2p", "ludo_4p", "chess"]) });

export const MatchCodeParamsSchema = z.object({ code: z.string().max(32) });

/** A match record's id: the id of the room it was played in. */
export const MatchIdParamsSchema = z.object({ id: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/) });

export const ChallengeRequestSchema = z.object({
  game: z.enum(GAMES),
  players: z.union([z.literal(2), z.literal(4)]),
  toUids: z.array(uid).min(1).max(3),
});

export const DeclineChallengeRequestSchema = z.object({ fromUid: uid });

export const LEADERBOARD_SCOPES = ["all", "friends"] as const;
export const LeaderboardQuerySchema = z.object({
  game: z.enum(GAMES),
  scope: z.enum(LEADERBOARD_SCOPES).default("all"),
});

export const UserSearchQuerySchema = z.object({ q: z.string().max(200).default("") });

export const FriendRequestRequestSchema = z.object({ toUid: uid });

export const FriendRespondRequestSchema = z.object({ fromUid: uid, accept: z.boolean() });

export const UidParamsSchema = z.object({ uid });

export const BlockRequestSchema = z.object({ uid });

export const MarkReadRequestSchema = z.strictObject({
  ids: z
    .array(
      z
        .string()
        .min(1)
        .max(128)
        .regex(/^[A-Za-z0-9_-]+$/),
    )
    .max(500)
    .optional(),
});

export const SupportTicketRequestSchema = z.object({
  category: z.string().max(100),
  // blanks around the text are trimmed before the length rule applies
  message: z.string().max(SUPPORT_MESSAGE_MAX * 4),
});

export const ReportRequestSchema = z.object({
  uid,
  matchId: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/),
  reason: z.enum(REPORT_REASONS),
  // invisible characters are taken out before the length rule applies
  text: z
    .string()
    .max(REPORT_TEXT_MAX * 4)
    .default(""),
});

/** How long each text of a client error report may be; the app cuts its texts to these before sending. */
export const CLIENT_ERROR_LIMITS = Object.freeze({
  message: 1000,
  stack: 8000,
  componentStack: 8000,
  route: 300,
});

export const ClientErrorReportSchema = z.strictObject({
  message: z.string().min(1).max(CLIENT_ERROR_LIMITS.message),
  stack: z.string().max(CLIENT_ERROR_LIMITS.stack).optional(),
  componentStack: z.string().max(CLIENT_ERROR_LIMITS.componentStack).optional(),
  /** The path of the screen that failed, e.g. "/game/ludo". */
  route: z.string().max(CLIENT_ERROR_LIMITS.route),
  platform: z.enum(["android", "ios", "web"]),
});

export type SignupRequest = z.infer<typeof SignupRequestSchema>;
export type SendResetRequest = z.input<typeof SendResetRequestSchema>;
export type SaveProfileRequest = z.input<typeof SaveProfileRequestSchema>;
export type RedeemRequest = z.infer<typeof RedeemRequestSchema>;
export type CreateMatchRequest = z.infer<typeof CreateMatchRequestSchema>;
export type ChallengeRequest = z.infer<typeof ChallengeRequestSchema>;
export type DeclineChallengeRequest = z.infer<typeof DeclineChallengeRequestSchema>;
export type FriendRequestRequest = z.infer<typeof FriendRequestRequestSchema>;
export type FriendRespondRequest = z.infer<typeof FriendRespondRequestSchema>;
export type MarkReadRequest = z.infer<typeof MarkReadRequestSchema>;
export type SupportTicketRequest = z.infer<typeof SupportTicketRequestSchema>;
export type ReportRequest = z.input<typeof ReportRequestSchema>;
export type ClientErrorReport = z.infer<typeof ClientErrorReportSchema>;

/** The text fields of the multipart deposit claim, in the order the app sends them; then "screenshot". */
export const DEPOSIT_CLAIM_FIELDS = ["packCoins", "accountId", "tid", "holderName", "amountPkr"] as const;
export type DepositClaimField = (typeof DEPOSIT_CLAIM_FIELDS)[number];
