import type { PieceType } from "./glyphs";
import type { LegalMove, Position } from "./position";

export type PromotionPiece = "q" | "r" | "b" | "n";
/** The chooser's buttons, in order. */
export const PROMOTION_PIECES: readonly PromotionPiece[] = ["q", "r", "b", "n"];

export interface MovePayload {
  from: string;
  to: string;
  promotion?: PromotionPiece;
}

/** The "move" payload: `promotion` is present only for a promotion. */
export function buildMove(from: string, to: string, promotion?: PromotionPiece): MovePayload {
  return promotion ? { from, to, promotion } : { from, to };
}

/** Legal destinations are listed only while a square is selected and it is my turn. */
export function legalTargets(position: Position, selected: string | null, myTurn: boolean): LegalMove[] {
  return selected && myTurn ? position.movesFrom(selected) : [];
}

export interface TapContext {
  position: Position;
  selected: string | null;
  canAct: boolean;
  myTurn: boolean;
  myColor: string;
}

export type TapOutcome =
  | { kind: "ignore" }
  | { kind: "select"; selected: string | null }
  | { kind: "promote"; from: string; to: string }
  | { kind: "move"; move: MovePayload };

const isPromotion = (type: PieceType | undefined): type is PromotionPiece =>
  type !== undefined && type !== "p" && type !== "k";

/** What a tap on `square` does; a promotion or a move also clears the selection. */
export function tapSquare(ctx: TapContext, square: string): TapOutcome {
  if (!ctx.canAct) return { kind: "ignore" };
  const selectable = ctx.myTurn && ctx.position.pieceAt(square)?.color === ctx.myColor;
  if (ctx.selected) {
    const target = legalTargets(ctx.position, ctx.selected, ctx.myTurn).find((m) => m.to === square);
    if (target) {
      return isPromotion(target.promotion)
        ? { kind: "promote", from: ctx.selected, to: square }
        : { kind: "move", move: buildMove(ctx.selected, square) };
    }
  }
  return { kind: "select", selected: selectable ? square : null };
}
