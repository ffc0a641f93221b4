import { DEPOSIT_SCREENSHOT_MAX_BYTES } from "@tavlora/common";
import type { FastifyRequest } from "fastify";
import { Refusal } from "../refusals/refusal";

/**
 * The deposit claim as it arrived: the text fields (null for one that came twice or cut off) and the
 * screenshot's bytes (null when absent or too big).
 */
export interface ClaimForm {
  fields: Partial<Record<ClaimField, string | null>>;
  screenshot: Buffer | null;
}

export const CLAIM_FIELDS = ["packCoins", "accountId", "tid", "holderName", "amountPkr"] as const;
export type ClaimField = (typeof CLAIM_FIELDS)[number];
const FIELD_SET: ReadonlySet<string> = new Set(CLAIM_FIELDS);

function isClientError(err: unknown): boolean {
  const status = (err as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === "number" && status >= 400 && status < 500;
}

/** Reads the multipart claim in whatever order its parts come; unknown parts are drained and ignored. */
export async function readClaimForm(request: FastifyRequest): Promise<ClaimForm> {
  if (!request.isMultipart()) throw new Refusal("unsupported_media_type");
  const form: ClaimForm = { fields: {}, screenshot: null };
  let sawScreenshot = false;
  // throwFileSizeLimit is a documented option of parts() that its type leaves out: an oversized file is
  // a bad screenshot, not a failed request
  const options = { limits: { fileSize: DEPOSIT_SCREENSHOT_MAX_BYTES }, throwFileSizeLimit: false };
  const parts = request.parts(options);
  try {
    for await (const part of parts) {
      if (part.type === "file") {
        const chunks: Buffer[] = [];
        for await (const chunk of part.file) chunks.push(chunk as Buffer);
        if (part.fieldname !== "screenshot" || sawScreenshot) continue;
        sawScreenshot = true;
        form.screenshot = part.file.truncated ? null : Buffer.concat(chunks);
        continue;
      }
      if (!FIELD_SET.has(part.fieldname) || typeof part.value !== "string") continue;
      const name = part.fieldname as ClaimField;
      form.fields[name] = part.valueTruncated || form.fields[name] !== undefined ? null : part.value;
    }
  } catch (err) {
    // The parser's own limits carry a status; a body that is not well-formed multipart is bad input too.
    if (err instanceof Refusal || isClientError(err)) throw err;
    throw new Refusal("invalid_multipart");
  }
  return form;
}
