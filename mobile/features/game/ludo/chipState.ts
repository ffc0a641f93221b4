import { DECISION_SECONDS } from "@tavlora/common";
import { ludoColors } from "../../../core/theme/colors";

/** Share of the decision time left, held between 0 and 1. */
export function ringFraction(secondsLeft: number): number {
  return Math.min(1, Math.max(0, secondsLeft / DECISION_SECONDS));
}

export function ringColor(fraction: number): string {
  if (fraction > 0.5) return ludoColors.ringCalm;
  if (fraction > 0.22) return ludoColors.ringHurry;
  return ludoColors.ringUrgent;
}

export interface ChipFlags {
  away: boolean;
  showRing: boolean;
  showCount: boolean;
}

export function chipFlags(active: boolean, abandoned: boolean, reconnectLeft: number | null): ChipFlags {
  const away = abandoned || reconnectLeft !== null;
  return { away, showRing: active && !away, showCount: reconnectLeft !== null && !abandoned };
}

/**
 * Dash pattern of an arc that starts at twelve o'clock and runs clockwise over `fraction` of a circle of
 * radius `r` (drawn from three o'clock, so the circle is turned −90° about its centre).
 */
export function arcDash(r: number, fraction: number): { dashArray: string; length: number } {
  const circumference = 2 * Math.PI * r;
  const length = circumference * fraction;
  return { dashArray: `${length} ${circumference}`, length };
}
