import { COLOR_HEX, type LudoRoomPlayer } from "@tavlora/common";
import { memo, useEffect, useState } from "react";
import { chipBox, chipName, isLudoColor } from "./boardLayout";
import { CLOCK_MS, type DroppedSince, decisionSecondsLeft, reconnectSecondsLeft } from "./countdowns";
import { PlayerChip } from "./PlayerChip";

export interface ChipLayerProps {
  players: readonly LudoRoomPlayer[];
  myUid: string;
  /** The colour whose chip is active, or null when none is (not live). */
  activeColor: string | null;
  /** The 300 ms clock runs while the match is played. */
  playing: boolean;
  deadline: number;
  dropped: DroppedSince;
  cell: number;
  chip: number;
  angle: number;
}

/**
 * Every player's chip, with the countdowns of the 300 ms clock. The clock lives here, so that its redraws
 * touch the chips alone and leave the board, the pieces and the rows around it undisturbed.
 */
export const ChipLayer = memo(function ChipLayer({
  players,
  myUid,
  activeColor,
  playing,
  deadline,
  dropped,
  cell,
  chip,
  angle,
}: ChipLayerProps) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!playing) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, [playing]);
  const decisionLeft = decisionSecondsLeft(deadline, now);
  return (
    <>
      {players.map((player) => {
        if (!isLudoColor(player.color)) return null;
        const box = chipBox(player.color, cell);
        const active = activeColor === player.color;
        return (
          <PlayerChip
            key={player.uid}
            player={player}
            fill={COLOR_HEX[player.color]}
            isMe={player.uid === myUid}
            active={active}
            decisionLeft={active ? decisionLeft : 0}
            // Once the match is over a departure is final, and the clock has stopped: no count at all.
            reconnectLeft={playing ? reconnectSecondsLeft(dropped, player.uid, now) : null}
            chip={chip}
            left={box.x}
            top={box.y}
            angle={angle}
            name={chipName(player.color, angle, cell)}
          />
        );
      })}
    </>
  );
});
