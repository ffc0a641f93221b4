/*
 * Support ticket categories and message limit; the request schema admits 4000 characters, four
 * times the limit.
 */
import { deepFreeze } from "../util/deepFreeze";

export const SUPPORT_CATEGORIES = deepFreeze([
  "Didn't receive coins",
  "Deposit issue",
  "Redeem issue",
  "Game problem",
  "Other",
] as const);
export type SupportCategory = (typeof SUPPORT_CATEGORIES)[number];

export const SUPPORT_MESSAGE_MAX = 1000;
