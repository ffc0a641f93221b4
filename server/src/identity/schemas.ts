/*
 * Zod schemas that check the shape of identity input and cap the length of its passwords, codes
 * and refresh tokens.
 */
import { EmailSchema, MIN_PASSWORD_LENGTH } from "@tavlora/common";
import { z } from "zod";

export const MAX_PASSWORD_LENGTH = 4096;

export const NewPasswordSchema = z.string().min(MIN_PASSWORD_LENGTH).max(MAX_PASSWORD_LENGTH);
/**
 * Needs just one character, so a password below the minimum for new ones still parses.
 */
const AnyPasswordSchema = z.string().min(1).max(MAX_PASSWORD_LENGTH);

/** Every field alone, so that each bad field maps to its own error code. */
export const Fields = {
  email: EmailSchema,
  newPassword: NewPasswordSchema,
  password: AnyPasswordSchema,
  refreshToken: z.string().min(1).max(512),
};

export const BodyObject = z.record(z.string(), z.unknown());

export const ActionQuery = z.object({
  mode: z.string().max(40).optional(),
  code: z.string().max(200).optional(),
});

/**
 * Beyond the fixed mode this only caps lengths: an empty password, or a confirm that differs from
 * it, still parses.
 */
export const ResetForm = z.object({
  mode: z.literal("resetPassword"),
  code: z.string().max(200),
  password: z.string().max(MAX_PASSWORD_LENGTH),
  confirm: z.string().max(MAX_PASSWORD_LENGTH),
});
