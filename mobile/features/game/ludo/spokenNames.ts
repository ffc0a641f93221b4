import type { LudoColor, PiecePosition } from "@tavlora/common";

const COLOUR_NAMES: Readonly<Record<LudoColor, string>> = {
  red: "Red",
  green: "Green",
  yellow: "Yellow",
  blue: "Blue",
};

/** Where a piece stands, as a screen reader says it; squares are counted from 1. */
function placeOf(position: PiecePosition): string {
  switch (position.location) {
    case "yard":
      return "in the yard";
    case "track":
      return `square ${position.index + 1}`;
    case "homecol":
      return `home column ${position.index + 1}`;
    case "home":
      return "home";
    default:
      return "out of the game";
  }
}

/** "Red piece 2, square 14": colour, the piece's number from 1, and its place. */
export function pieceLabel(color: LudoColor, position: PiecePosition): string {
  return `${COLOUR_NAMES[color]} piece ${position.id + 1}, ${placeOf(position)}`;
}

/** A die face as a screen reader says it. */
export function dieLabel(value: number, struck = false): string {
  return struck ? `Die ${value}, forfeited` : `Die ${value}`;
}
