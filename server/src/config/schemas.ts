/*
 * Zod schemas decide which configuration values are acceptable, and one merge function lays stored
 * values over defaults. The field maps serve two uses: mergeStored checks each stored field alone
 * when a record is read, while the strict objects built from the same maps check a whole record
 * before it is written. Field names and types derive from the maps, so a new setting starts there
 * and also needs a default.
 */
import { APP_UPDATE_DEFAULTS, COMMISSION_MAX_SUM_PCT, WALLET_DEFAULTS } from "@tavlora/common";
import { z } from "zod";

const pct = z.number().finite().min(0).max(100);
const coins = z.number().int().min(1).max(1_000_000_000);

/** One schema per wallet setting, so that one bad stored value falls back alone. */
export const WALLET_FIELDS = {
  coinRatePkr: z.number().finite().gt(0).max(1_000_000),
  packs: z.array(coins).max(20),
  minRedeemCoins: coins,
  redeemMarginPct: pct,
  commissionL1Pct: pct,
  commissionL2Pct: pct,
  rakePct: pct,
  stakes: z.strictObject({ ludo: coins, chess: coins }),
  depositEtaText: z.string().trim().min(1).max(300),
} as const;

export type WalletField = keyof typeof WALLET_FIELDS;
export const WALLET_FIELD_NAMES = Object.keys(WALLET_FIELDS) as WalletField[];

/**
 * The message is not prose: issuesCode in the store passes it on as the ConfigError code. Each
 * percentage may be valid alone and the pair still refused.
 */
export const WalletSettingsSchema = z
  .strictObject(WALLET_FIELDS)
  .refine((w) => w.commissionL1Pct + w.commissionL2Pct <= COMMISSION_MAX_SUM_PCT, "commission_too_high");

export const APP_FIELDS = {
  updateEnabled: z.boolean(),
  updateMessage: z.string().max(500),
  updateUrl: z.union([z.literal(""), z.url({ protocol: /^https?$/ }).max(500)]),
} as const;

export type AppField = keyof typeof APP_FIELDS;
export const APP_FIELD_NAMES = Object.keys(APP_FIELDS) as AppField[];

export const AppConfigSchema = z.strictObject(APP_FIELDS);

export const ReceivingAccountSchema = z.strictObject({
  wallet: z.string().trim().min(1).max(100),
  accountTitle: z.string().trim().min(1).max(200),
  accountNumber: z.string().trim().min(1).max(100),
});

/** Stored fields over the defaults, field by field; a field that no longer fits its schema is dropped. */
export function mergeStored<F extends Record<string, z.ZodType>>(
  fields: F,
  defaults: { [K in keyof F]: z.infer<F[K]> },
  stored: unknown,
): { value: { [K in keyof F]: z.infer<F[K]> }; dropped: string[] } {
  // The copy is shallow, so a nested default such as packs stays shared with the defaults and must
  // not be mutated.
  const value = { ...defaults };
  const dropped: string[] = [];
  if (stored && typeof stored === "object" && !Array.isArray(stored)) {
    for (const [key, raw] of Object.entries(stored)) {
      const schema = fields[key];
      if (!schema) continue;
      const parsed = schema.safeParse(raw);
      // The parsed value is kept rather than the raw one, so trimmed text arrives trimmed.
      if (parsed.success) (value as Record<string, unknown>)[key] = parsed.data;
      else dropped.push(key);
    }
  }
  return { value, dropped };
}

export const WALLET_DEFAULT_VALUES = structuredClone(WALLET_DEFAULTS) as unknown as z.infer<
  z.ZodObject<typeof WALLET_FIELDS>
>;
export const APP_DEFAULT_VALUES = { ...APP_UPDATE_DEFAULTS } as z.infer<z.ZodObject<typeof APP_FIELDS>>;
