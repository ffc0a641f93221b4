import { type RefusalCode, type SuspensionDetails, suspensionOf } from "@tavlora/common";

/** A refusal that carries the backend's code; its message is the code. */
abstract class CodedApiError extends Error {
  readonly code: string;
  /** The end and reason of the suspension an "account_suspended" refusal carries; null otherwise. */
  readonly suspension: SuspensionDetails | null;
  constructor(code: string, suspension: SuspensionDetails | null = null) {
    super(code);
    this.code = code;
    this.suspension = suspension;
  }
}

/** Raised by the two match endpoints (and by the match connection itself with "invalid_code"). */
export class MatchApiError extends CodedApiError {
  override readonly name = "MatchApiError";
}

/** Raised by every endpoint that goes through `friendsFetch`. */
export class FriendsApiError extends CodedApiError {
  override readonly name = "FriendsApiError";
}

/** Raised by the deposit filing endpoint. */
export class DepositApiError extends CodedApiError {
  override readonly name = "DepositApiError";
}

/** Whether a failure's message carries `code`; typed, so that a code that no longer exists fails to compile. */
export const mentionsCode = (message: string, code: RefusalCode): boolean => message.includes(code);

/** The body's `error` member when it has one, else undefined. */
export function errorMember(body: unknown): string | undefined {
  if (body === null || typeof body !== "object" || !("error" in body)) return undefined;
  const value = (body as { error: unknown }).error;
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? value : String(value);
}

/** The code of a refused answer: its `error` member, else "server_error_{status}". */
export function errorCode(status: number, body: unknown): string {
  return errorMember(body) ?? `server_error_${status}`;
}

/** Reads a refused answer's body as JSON (an empty object when it is not JSON). */
export async function readErrorBody(res: Response): Promise<unknown> {
  try {
    return await res.json();
  } catch {
    return {};
  }
}

export async function refusalCode(res: Response): Promise<string> {
  return errorCode(res.status, await readErrorBody(res));
}

/** A refused answer's code and the suspension it names, as the coded errors take them. */
export async function refusalOf(
  res: Response,
): Promise<[code: string, suspension: SuspensionDetails | null]> {
  const body = await readErrorBody(res);
  return [errorCode(res.status, body), suspensionOf(body)];
}
