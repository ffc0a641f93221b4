import { useState } from "react";
import { AudioToggles, useGameAudio } from "./AudioToggles";
import type { OnServerMessage, SendMessage } from "./boardProps";
import { EmojiTray, GameChat } from "./chat";
import { FunModeButton } from "./effects";
import { type MatchPlayer, MatchPlayers } from "./players";

export interface TopRowButtonsProps {
  /** The other players of the match, for the players panel. */
  opponents: readonly MatchPlayer[];
  myUid: string;
  send: SendMessage;
  onServerMessage: OnServerMessage;
  /** The name the chat shows for a uid. */
  nameOf: (uid: string) => string;
  /** The colour that stands for a uid's player in the chat. */
  colorOf: (uid: string) => string;
}

/**
 * The match's buttons at the right of a board's top row: players, chat, reactions, fun mode, sound and
 * vibration. A fragment, so that they sit in the row's own gap.
 */
export function TopRowButtons({
  opponents,
  myUid,
  send,
  onServerMessage,
  nameOf,
  colorOf,
}: TopRowButtonsProps) {
  // Starts the audio service and redraws whenever a preference changes, here or anywhere else.
  const audio = useGameAudio();
  // Muted for this match on this device only; gone with the board.
  const [muted, setMuted] = useState<ReadonlySet<string>>(() => new Set());
  const mute = (uid: string, on: boolean) =>
    setMuted((was) => {
      const next = new Set(was);
      if (on) next.add(uid);
      else next.delete(uid);
      return next;
    });
  return (
    <>
      <MatchPlayers players={opponents} myUid={myUid} muted={muted} onMute={mute} send={send} />
      <GameChat
        muted={muted}
        myUid={myUid}
        send={send}
        onServerMessage={onServerMessage}
        nameOf={nameOf}
        colorOf={colorOf}
      />
      <EmojiTray send={send} />
      <FunModeButton />
      <AudioToggles soundOn={audio.soundOn} hapticsOn={audio.hapticsOn} />
    </>
  );
}
