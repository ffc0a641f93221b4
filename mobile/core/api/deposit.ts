import { API } from "@tavlora/common";
import { Platform } from "react-native";
import { DepositApiError, refusalCode } from "./errors";
import { apiUrl, currentIdToken } from "./http";
import type { DepositClaim, DepositCreated, PickedImage } from "./types";

/** The screenshot as a form part: a `{ uri, name, type }` part on Android, a Blob in the browser. */
async function appendScreenshot(form: FormData, image: PickedImage): Promise<void> {
  if (Platform.OS !== "web") {
    // React Native's FormData uploads a file given by its location.
    form.append("screenshot", { uri: image.uri, name: image.name, type: image.type } as unknown as Blob);
    return;
  }
  let blob = image.file ?? (await (await fetch(image.uri)).blob());
  if (!blob.type && image.type) blob = new Blob([blob], { type: image.type });
  form.append("screenshot", blob, image.name);
}

/** Files a deposit claim with its payment screenshot (multipart; the client sets the boundary). */
export async function apiCreateDeposit(claim: DepositClaim): Promise<DepositCreated> {
  const token = await currentIdToken();
  const form = new FormData();
  form.append("packCoins", String(claim.packCoins));
  form.append("accountId", claim.accountId);
  form.append("tid", claim.tid);
  form.append("holderName", claim.holderName);
  form.append("amountPkr", String(claim.amountPkr));
  await appendScreenshot(form, claim.screenshot);
  const res = await fetch(apiUrl(API.DEPOSITS), {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  if (!res.ok) throw new DepositApiError(await refusalCode(res));
  return (await res.json()) as DepositCreated;
}
