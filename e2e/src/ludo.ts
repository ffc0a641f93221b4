// Playing Ludo through the app's own buttons and piece taps.
import type { Page } from "playwright-core";
import { pairBySearch } from "./match";
import type { PlayerSession } from "./players";

/**
 * The dice seed of the Ludo journeys: with the play below and the journeys' fixed client seeds, a two-player
 * match ends in about 117 rolls, won by yellow, with a capture, a piece home, a forfeit and a die picker.
 */
export const LUDO_DICE_SEED = "975";

/**
 * The dice seed of a game against three computers played as `playOnce` plays: it ends in about 355
 * actions, 58 of them the player's, won by Computer 1.
 */
export const COMPUTER_LUDO_SEED = "487";

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

export async function isShown(page: Page, id: string): Promise<boolean> {
  return byTestId(page, id)
    .first()
    .isVisible()
    .catch(() => false);
}

/** Ids of the player's glowing (selectable) pieces, lowest first. */
export async function glowingPieces(page: Page, color: string): Promise<number[]> {
  const ids = await page
    .locator(`[data-testid^="piece-${color}-"][data-testid$="-glow"]`)
    .evaluateAll((els) => els.map((el) => el.getAttribute("data-testid") ?? ""));
  return ids.map((id) => Number(id.split("-")[2])).sort((a, b) => a - b);
}

/** What changes whenever the player's choices change: the controls row and the glowing pieces. */
export async function decisionMark(page: Page, color: string): Promise<string> {
  const row = await byTestId(page, "controls-row")
    .innerHTML()
    .catch(() => "");
  return `${row}|${(await glowingPieces(page, color)).join(",")}`;
}

export type Played = "rolled" | "moved" | "picked" | null;

/**
 * One decision the way a person would make it: roll when the roll button shows; otherwise tap the lowest
 * glowing piece and, when its die picker opens, take the highest die. Nothing when it is not the player's.
 */
export async function playOnce(page: Page, color: string, onPicker?: () => Promise<void>): Promise<Played> {
  if (await isShown(page, "roll-button")) {
    await byTestId(page, "roll-button").click({ timeout: 3000 });
    return "rolled";
  }
  const [piece] = await glowingPieces(page, color);
  if (piece === undefined) return null;
  await byTestId(page, `piece-${color}-${piece}-tap`).click({ timeout: 3000 });
  const picker = byTestId(page, "die-picker");
  try {
    await picker.waitFor({ state: "visible", timeout: 250 });
  } catch {
    return "moved";
  }
  await onPicker?.();
  const faces = await page
    .locator('[data-testid^="picker-die-"]')
    .evaluateAll((els) => els.map((el) => Number(el.getAttribute("data-testid")?.split("-")[2])));
  await byTestId(page, `picker-die-${Math.max(...faces)}`).click({ timeout: 3000 });
  return "picked";
}

/** Waits until the player's controls or glowing pieces differ from `mark`. */
export async function untilChanged(page: Page, color: string, mark: string, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if ((await decisionMark(page, color)) !== mark) return;
    await page.waitForTimeout(40);
  }
}

/** Whether the player's own chip stands in the bottom-left quarter of the turned board, on screen. */
export async function ownYardBottomLeft(page: Page, color: string): Promise<boolean> {
  const board = await byTestId(page, "board-turn").boundingBox();
  const chip = await byTestId(page, `chip-${color}`).boundingBox();
  if (!board || !chip) return false;
  const cx = chip.x + chip.width / 2 - board.x;
  const cy = chip.y + chip.height / 2 - board.y;
  return cx < board.width / 2 && cy > board.height / 2;
}

/** Two signed-in players into one random two-player match: the first is red, the second yellow. */
export async function startTwoPlayerMatch(red: PlayerSession, yellow: PlayerSession): Promise<void> {
  await pairBySearch("/game/ludo", red.page, yellow.page);
  await red.page.getByTestId("roll-button").waitFor({ timeout: 10_000 });
}

export interface LudoSeat {
  session: PlayerSession;
  color: string;
}

/** The colour whose yard the player's turned board shows at the bottom left: their own. */
export async function ownColor(page: Page, colors: readonly string[] = ["red", "yellow"]): Promise<string> {
  for (const color of colors) if (await ownYardBottomLeft(page, color)) return color;
  throw new Error("no colour of the match has its yard at the bottom left");
}

/**
 * Plays both seats by `playOnce` until each shows the result panel; `between` runs after every decision
 * played, with their count so far. Answers that count.
 */
export async function playToResult(
  seats: readonly LudoSeat[],
  between: (decisions: number) => Promise<void> = async () => undefined,
  timeoutMs = 120_000,
): Promise<number> {
  let decisions = 0;
  const end = Date.now() + timeoutMs;
  for (;;) {
    const done = await Promise.all(seats.map(({ session }) => isShown(session.page, "result-panel")));
    if (done.every(Boolean)) return decisions;
    if (Date.now() > end) throw new Error(`no result after ${decisions} decisions`);
    for (const { session, color } of seats) {
      const mark = await decisionMark(session.page, color);
      if (!(await playOnce(session.page, color))) continue;
      await untilChanged(session.page, color, mark);
      await between(++decisions);
    }
    await seats[0]?.session.page.waitForTimeout(30);
  }
}
