/**
 * Wire types of the embedded identity service (`/identity/v1/...`), shared by the server and the app's
 * identity adapter. JSON over HTTP; refusals are `{ error: IdentityErrorCode }`.
 */

export const IDENTITY_PATHS = {
  accounts: "/identity/v1/accounts",
  sessions: "/identity/v1/sessions",
  token: "/identity/v1/token",
  me: "/identity/v1/me",
  signOut: "/identity/v1/sign-out",
  action: "/identity/action",
} as const;

/** The public view of an account. This app never sets `displayName`. */
export interface AccountInfo {
  uid: string;
  email: string;
  displayName: string | null;
  emailVerified: boolean;
}

/** Answer of account creation, sign-in and token refresh. */
export interface Session {
  /** ES256 JWT, valid for one hour; sent as "Authorization: Bearer {idToken}". */
  idToken: string;
  /** Single-use: every refresh answers a new one and the old one stops working. */
  refreshToken: string;
  /** Epoch ms when `idToken` expires. */
  expiresAt: number;
  user: AccountInfo;
}

/** POST /identity/v1/accounts and POST /identity/v1/sessions. */
export interface CredentialsRequest {
  email: string;
  password: string;
}

/** POST /identity/v1/token and POST /identity/v1/sign-out. */
export interface RefreshRequest {
  refreshToken: string;
}

/** GET /identity/v1/me. */
export interface MeResponse {
  user: AccountInfo;
}

/** DELETE /identity/v1/me and POST /identity/v1/sign-out answer an empty object. */
export type EmptyResponse = Record<string, never>;

export type IdentityErrorCode =
  | "invalid-email"
  | "weak-password"
  | "email-already-in-use"
  | "invalid-credential"
  | "too-many-requests"
  | "invalid-refresh-token"
  | "user-not-found"
  | "invalid-id-token"
  | "invalid_json";

export interface IdentityErrorResponse {
  error: IdentityErrorCode;
}

/** Claims of an ID token besides the registered ones (sub = uid, iss = the server's public URL, aud). */
export interface IdTokenClaims {
  uid: string;
  email: string;
  emailVerified: boolean;
}

export const ID_TOKEN_AUDIENCE = "tavlora";
/** Passwords shorter than this are refused with "weak-password". */
export const MIN_PASSWORD_LENGTH = 8;
