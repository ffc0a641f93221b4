import { copyText } from "./clipboard";
import type * as Contract from "./share";

/** A browser without a share sheet (or one that refuses this page) copies the text instead. */
export const shareText: typeof Contract.shareText = async (text) => {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  if (nav?.share) {
    try {
      await nav.share({ text });
      return "shared";
    } catch (err) {
      if (err instanceof Error && err.name === "AbortError") return "dismissed";
    }
  }
  await copyText(text);
  return "copied";
};
