/*
 * Sends a deposit claim as a single multipart post with the player's token and returns the
 * backend's answer.
 */
import { type AnswerOf, API_ROUTES } from "@tavlora/common";
import type { DepositClaim } from "./claim";
import { DepositApiError, refusalOf } from "./errors";
import { apiUrl, currentIdToken } from "./http";

const ROUTE = API_ROUTES.DEPOSIT_CREATE;

import { appendScreenshot } from "./screenshotPart";

/** Files a deposit claim with its payment screenshot (multipart; the client sets the boundary). */
export async function apiCreateDeposit(claim: DepositClaim): Promise<AnswerOf<typeof ROUTE>> {
  // Comes first so that a signed-out player fails before the screenshot is read or anything is
  // sent.
  const token = await currentIdToken();
  const form = new FormData();
  form.append("packCoins", String(claim.packCoins));
  form.append("accountId", claim.accountId);
  form.append("tid", claim.tid);
  form.append("holderName", claim.holderName);
  form.append("amountPkr", String(claim.amountPkr));
  await appendScreenshot(form, claim.screenshot);
  const res = await fetch(apiUrl(ROUTE.path), {
    method: ROUTE.method,
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  // refusalOf returns the code and suspension in the order the constructor takes them, so the pair
  // can be spread.
  if (!res.ok) throw new DepositApiError(...(await refusalOf(res)));
  return (await res.json()) as AnswerOf<typeof ROUTE>;
}
