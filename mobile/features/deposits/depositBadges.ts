/*
 * Gives each deposit status its badge; keying the table by DepositStatus makes the compiler demand
 * an entry here for a newly added status.
 */
import type { DepositStatus } from "@tavlora/common";
import { BADGE_GREEN, BADGE_PENDING, BADGE_RED, type BadgeStyle, badgeFor } from "../../core/ui/statusBadge";

export const DEPOSIT_STATUS_BADGES: Readonly<Record<DepositStatus, BadgeStyle>> = {
  pending: BADGE_PENDING,
  approved: { label: "Approved", ...BADGE_GREEN },
  rejected: { label: "Rejected", ...BADGE_RED },
};

/** Any status the table does not know shows as pending. */
export const depositBadge = (status: string | undefined) =>
  badgeFor(DEPOSIT_STATUS_BADGES, status, BADGE_PENDING);
