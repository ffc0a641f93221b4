/** A status shown as a coloured pill: the colours say the status. */
export interface BadgeStyle {
  label: string;
  color: string;
  background: string;
}

export const BADGE_PENDING: BadgeStyle = { label: "Pending", color: "#e5a50a", background: "#3a2f10" };
export const BADGE_RED: Omit<BadgeStyle, "label"> = { color: "#f87171", background: "#3a1a1a" };
export const BADGE_GREEN: Omit<BadgeStyle, "label"> = { color: "#4ade80", background: "#16351f" };

/** The badge of `status` from `table`, or `fallback` for a status the table does not know. */
export function badgeFor<T extends string>(
  table: Readonly<Record<T, BadgeStyle>>,
  status: string | undefined,
  fallback: BadgeStyle,
): BadgeStyle {
  return status !== undefined && Object.hasOwn(table, status) ? table[status as T] : fallback;
}
