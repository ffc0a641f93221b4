import type { ColumnType } from "kysely";

/** Epoch ms in a `bigint` column: PostgreSQL answers it as text, SQLite as a number. */
export type EpochMs = ColumnType<number | string, number, number>;
export type NullableEpochMs = ColumnType<number | string | null, number | null, number | null>;

export interface IdentityAccountsTable {
  uid: string;
  /** Lower-cased; unique. */
  email: string;
  /** "scrypt$N$r$p$salt$hash" (base64url parts). */
  password_hash: string;
  display_name: string | null;
  /** 0 or 1 (portable between SQLite and PostgreSQL). */
  email_verified: number;
  /** ID tokens issued (iat) before this instant no longer verify. */
  tokens_valid_after: EpochMs;
  created_at: EpochMs;
}

export interface IdentityRefreshTokensTable {
  /** sha256 of the token, hex. */
  token_hash: string;
  uid: string;
  /** All tokens rotated from one sign-in share a family; reuse of a rotated one revokes the family. */
  family_id: string;
  created_at: EpochMs;
  expires_at: EpochMs;
  used_at: NullableEpochMs;
  revoked_at: NullableEpochMs;
}

export interface IdentityActionCodesTable {
  /** sha256 of the code, hex. */
  code_hash: string;
  uid: string;
  mode: "verifyEmail" | "resetPassword";
  email: string;
  created_at: EpochMs;
  expires_at: EpochMs;
  used_at: NullableEpochMs;
}

export interface IdentityTables {
  identity_accounts: IdentityAccountsTable;
  identity_refresh_tokens: IdentityRefreshTokensTable;
  identity_action_codes: IdentityActionCodesTable;
}
