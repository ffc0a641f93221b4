import { SERVER_MSG } from "@tavlora/common";
import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { gameAudio } from "../../../core/audio";
import type { OnServerMessage } from "../boardProps";
import { EmojiFloat } from "../effects";
import { type FloatingReaction, reactionOf } from "./reactions";

/** Where a sender's reactions rise from, in the layer's pixels. */
export interface ReactionAnchor {
  x: number;
  y: number;
  size?: number;
  rotate?: number | string;
}

export interface FloatingReactionsProps {
  onServerMessage: OnServerMessage;
  /**
   * The point a sender's reaction floats from, or null for a sender whose reactions are not shown. `id`
   * names the reaction, for boards that place each one at an offset of its own.
   */
  anchorOf: (from: string, id?: number) => ReactionAnchor | null;
}

/**
 * A layer over the board (it fills its parent and takes no taps) that shows each relayed reaction as a
 * floating emoji, with a light vibration.
 */
export function FloatingReactions({ onServerMessage, anchorOf }: FloatingReactionsProps) {
  const [shown, setShown] = useState<readonly FloatingReaction[]>([]);
  const nextId = useRef(1);
  const anchorRef = useRef(anchorOf);
  anchorRef.current = anchorOf;

  useEffect(
    () =>
      onServerMessage(SERVER_MSG.EMOJI, (payload) => {
        const reaction = reactionOf(payload);
        if (!reaction || !anchorRef.current(reaction.from)) return;
        gameAudio.haptic("light");
        const id = nextId.current++;
        setShown((list) => [...list, { id, ...reaction }]);
      }),
    [onServerMessage],
  );

  const done = useCallback((id: number) => setShown((list) => list.filter((r) => r.id !== id)), []);

  return (
    <View style={styles.layer} testID="reaction-layer">
      {shown.map((r) => {
        const anchor = anchorOf(r.from, r.id);
        if (!anchor) return null;
        return (
          <EmojiFloat
            key={r.id}
            emoji={r.emoji}
            x={anchor.x}
            y={anchor.y}
            size={anchor.size}
            rotate={anchor.rotate}
            onDone={() => done(r.id)}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, pointerEvents: "none" },
});
