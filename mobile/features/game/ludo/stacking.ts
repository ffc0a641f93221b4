/*
 * Spreads out pieces that stand on the same square so that each stays visible. Pieces are first
 * grouped by their stack key across all players, then each group is sorted and given offsets by
 * its size. Offsets are fractions of a cell, which `pieceTarget` turns into pixels.
 */
import { baseCell, type LudoColor, type PiecePosition, stackKey } from "@tavlora/common";
import { type CellOffset, isLudoColor, NO_OFFSET } from "./boardLayout";

export interface StackPlayer {
  uid: string;
  /** Players without a Ludo colour yet are left out. */
  color: string;
  abandoned: boolean;
  pieces: readonly PiecePosition[];
}

export interface CountBadge {
  key: string;
  /** The square's board point. */
  r: number;
  c: number;
  count: number;
}

export interface StackLayout {
  /** By "{uid}:{id}"; pieces not listed have no offset. */
  offsets: Map<string, CellOffset>;
  badges: CountBadge[];
}

export const pieceKey = (uid: string, id: number) => `${uid}:${id}`;

interface Member {
  key: string;
  order: string;
  color: LudoColor;
}

function offsetsOf(members: Member[]): CellOffset[] {
  const n = members.length;
  if (n === 1) return [NO_OFFSET];
  if (n === 2) {
    // Two pieces move apart along the diagonal, by 0.11 of a cell each way for one colour and 0.2
    // for different colours.
    const d = members[0]?.color === members[1]?.color ? 0.11 : 0.2;
    return [
      { dr: -d, dc: -d },
      { dr: d, dc: d },
    ];
  }
  // Three or more stand evenly on a circle of radius 0.18 cells; with four, the angles are 0°,
  // 90°, 180° and 270°, starting at the right.
  return members.map((_, i) => {
    const a = (i / n) * 2 * Math.PI;
    return { dr: 0.18 * Math.sin(a), dc: 0.18 * Math.cos(a) };
  });
}

/** Offsets of pieces that share a square, and a count badge for every square with three or more. */
export function stackLayout(players: readonly StackPlayer[]): StackLayout {
  const groups = new Map<string, Member[]>();
  const points = new Map<string, { r: number; c: number }>();
  for (const player of players) {
    const color = player.color;
    if (player.abandoned || !isLudoColor(color)) continue;
    for (const piece of player.pieces) {
      const key = stackKey(color, piece);
      // A piece with a null key takes no part in stacking and gets no offset.
      if (key === null) continue;
      const members = groups.get(key) ?? [];
      members.push({
        key: pieceKey(player.uid, piece.id),
        order: `${player.uid}${piece.id}`,
        color,
      });
      groups.set(key, members);
      if (!points.has(key)) points.set(key, baseCell(color, piece));
    }
  }
  const offsets = new Map<string, CellOffset>();
  const badges: CountBadge[] = [];
  for (const [key, members] of groups) {
    // Sorting by uid and piece id keeps each piece's place in the stack independent of the order
    // in which the players are listed.
    members.sort((a, b) => a.order.localeCompare(b.order));
    offsetsOf(members).forEach((offset, i) => {
      const member = members[i];
      if (member) offsets.set(member.key, offset);
    });
    const point = points.get(key);
    if (members.length >= 3 && point) badges.push({ key, r: point.r, c: point.c, count: members.length });
  }
  return { offsets, badges };
}
