/*
 * Zod schemas that check stored sessions and backend answers at run time; empty tokens, uids and
 * error codes are refused, while a display name may be null.
 */
import type { AccountInfo, Session } from "@tavlora/common";
import { z } from "zod";

export const accountInfoSchema: z.ZodType<AccountInfo> = z.object({
  uid: z.string().min(1),
  email: z.string(),
  displayName: z.string().nullable(),
  emailVerified: z.boolean(),
});

export const sessionSchema: z.ZodType<Session> = z.object({
  idToken: z.string().min(1),
  refreshToken: z.string().min(1),
  expiresAt: z.number().finite(),
  user: accountInfoSchema,
});

export const meSchema = z.object({ user: accountInfoSchema });

export const errorBodySchema = z.object({ error: z.string().min(1) });
