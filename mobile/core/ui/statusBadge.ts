import { colors } from "../theme/colors";
/** A status shown as a coloured pill: the colours say the status. */
export interface BadgeStyle {
  label: string;
  color: string;
  background: string;
}

export const BADGE_PENDING: BadgeStyle = {
  label: "Pending",
  color: colors.caution,
  background: colors.cautionBadge,
};
export const BADGE_RED: Omit<BadgeStyle, "label"> = {
  color: colors.dangerText,
  background: colors.dangerBadge,
};
export const BADGE_GREEN: Omit<BadgeStyle, "label"> = {
  color: colors.success,
  background: colors.successBadge,
};

/** The badge of `status` from `table`, or `fallback` for a status the table does not know. */
export function badgeFor<T extends string>(
  table: Readonly<Record<T, BadgeStyle>>,
  status: string | undefined,
  fallback: BadgeStyle,
): BadgeStyle {
  return status !== undefined && Object.hasOwn(table, status) ? table[status as T] : fallback;
}
