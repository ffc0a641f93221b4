/*
 * Shows one player's chip over the board: the avatar with its initial, the countdown ring, the
 * badges and the name. The props carry the place and the remaining seconds, and chipFlags decides
 * from them which parts appear. The box is turned back by the board's angle so that it reads
 * upright. While the player is active the chip beats, driven by an Animated loop or, with
 * CSS_LOOPS, by loopStyle alone.
 */
import type { LudoRoomPlayer } from "@tavlora/common";
import { memo, useEffect, useState } from "react";
import { Animated, StyleSheet, Text, View } from "react-native";
import Svg, { Circle } from "react-native-svg";
import { USE_NATIVE_DRIVER } from "../../../core/platform/nativeDriver";
import { colors, ludoColors } from "../../../core/theme/colors";
import { CHIP_WIDTH, type ChipName } from "./boardLayout";
import { arcDash, chipFlags, ringColor, ringFraction } from "./chipState";
import { CSS_LOOPS, loopStyle } from "./loopStyle";

export interface PlayerChipProps {
  player: LudoRoomPlayer;
  /**
   * Used as the avatar's background until the player counts as away, when a fixed colour replaces
   * it.
   */
  fill: string;
  isMe: boolean;
  active: boolean;
  decisionLeft: number;
  /**
   * Null when there is no count to show; otherwise the seconds printed over the avatar whenever
   * chipFlags asks for the count.
   */
  reconnectLeft: number | null;
  /**
   * The avatar's diameter in pixels; the initial, the count and the lock badge scale with it.
   */
  chip: number;
  /**
   * Left and top give the corner of a box CHIP_WIDTH wide and chip + 10 high, not the corner of
   * the avatar.
   */
  left: number;
  top: number;
  /** Turns the chip upright on the turned board. */
  angle: number;
  /** Where the name fits beside the yard's pieces. */
  name: ChipName;
}

/**
 * Draws a full track and, over it, the arc for the time left. It is absolutely placed, so it does
 * not push the avatar off centre.
 */
function DecisionRing({ chip, secondsLeft }: { chip: number; secondsLeft: number }) {
  const side = chip + 10;
  // Half the 3.5 stroke stays inside the drawing. A chip of 40 gives side 50 and r 23.25, so the
  // ring spans 21.5 to 25 and clears the avatar's radius of 20 by 1.5.
  const r = (side - 3.5) / 2;
  const fraction = ringFraction(secondsLeft);
  // The arc is left out at fraction 0, since a round cap can paint a dot even for a dash of no
  // length. The quarter turn back makes it start at twelve o'clock, as an SVG circle starts at
  // three.
  const { dashArray } = arcDash(r, fraction);
  return (
    <Svg testID="decision-ring" width={side} height={side} style={StyleSheet.absoluteFill}>
      <Circle cx={side / 2} cy={side / 2} r={r} stroke={ludoColors.ringTrack} strokeWidth={3.5} fill="none" />
      {fraction > 0 ? (
        <Circle
          cx={side / 2}
          cy={side / 2}
          r={r}
          stroke={ringColor(fraction)}
          strokeWidth={3.5}
          strokeLinecap="round"
          strokeDasharray={dashArray}
          fill="none"
          transform={`rotate(-90 ${side / 2} ${side / 2})`}
        />
      ) : null}
    </Svg>
  );
}

/** A player's chip in their yard: avatar, decision ring, reconnect count, badges and name. */
export const PlayerChip = memo(function PlayerChip({
  player,
  fill,
  isMe,
  active,
  decisionLeft,
  reconnectLeft,
  chip,
  left,
  top,
  angle,
  name,
}: PlayerChipProps) {
  // The grey look follows away, but the "left" tag further down reads player.abandoned itself.
  const { away, showRing, showCount } = chipFlags(active, player.abandoned, reconnectLeft);
  // The initialiser function makes one value for the chip's whole life; a new one per render would
  // cut the running loop off from the style.
  const [pulse] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // An earlier loop has already been stopped by its cleanup, perhaps halfway at 1.03, so the
    // scale is put back to 1 here.
    if (!active || CSS_LOOPS) {
      pulse.setValue(1);
      return;
    }
    const ease = (toValue: number) =>
      Animated.timing(pulse, { toValue, duration: 550, useNativeDriver: USE_NATIVE_DRIVER });
    // Two steps of 550 ms make a beat of 1.1 s, and ending at 1 lets the next round start without
    // a jump.
    const loop = Animated.loop(Animated.sequence([ease(1.06), ease(1)]));
    loop.start();
    // Runs when active changes and on unmount, so no loop outlives its turn.
    return () => loop.stop();
  }, [active, pulse]);
  // Must match the side in DecisionRing, or the ring would no longer surround the centred avatar.
  const side = chip + 10;
  // A name of spaces trims to nothing and gives "?", while " ana" gives "A".
  const initial = (player.displayName.trim()[0] ?? "?").toUpperCase();
  return (
    <Animated.View
      testID={`chip-${player.color}`}
      pointerEvents="none"
      style={[
        styles.box,
        {
          left,
          top,
          width: CHIP_WIDTH,
          height: side,
          transform: [{ rotate: `${-angle}deg` }, { scale: pulse }],
        },
      ]}
    >
      <View
        style={[
          { width: side, height: side, alignItems: "center", justifyContent: "center" },
          active ? loopStyle("chip") : null,
        ]}
      >
        {showRing ? <DecisionRing chip={chip} secondsLeft={decisionLeft} /> : null}
        <View
          style={[
            styles.avatar,
            {
              width: chip,
              height: chip,
              borderRadius: chip / 2,
              backgroundColor: away ? ludoColors.awayAvatar : fill,
              borderColor: active ? colors.textBright : ludoColors.idleBorder,
            },
          ]}
        >
          <Text style={[styles.initial, { fontSize: 0.42 * chip, lineHeight: 0.5 * chip }]}>{initial}</Text>
          {showCount ? (
            <View style={[styles.countDisc, { borderRadius: chip / 2 }]}>
              <Text testID="reconnect-count" style={[styles.count, { fontSize: 0.36 * chip }]}>
                {reconnectLeft}
              </Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.lockBadge, { fontSize: 0.3 * chip, right: 2, top: 0 }]}>
          {player.hasKill ? "⚔️" : "🔒"}
        </Text>
        <View
          style={[
            styles.homeBadge,
            { backgroundColor: away ? ludoColors.awayHomeBadge : ludoColors.homeBadge },
          ]}
        >
          <Text style={styles.homeText}>{`${player.piecesHome}/4`}</Text>
        </View>
      </View>
      <View
        style={[
          styles.under,
          name.above ? styles.over : styles.below,
          { width: name.width, left: (CHIP_WIDTH - name.width) / 2 + name.shift },
        ]}
      >
        <Text numberOfLines={1} style={[styles.name, { maxWidth: name.width }]}>
          {isMe ? `${player.displayName} (you)` : player.displayName}
        </Text>
        {player.abandoned ? <Text style={styles.left}>left</Text> : null}
      </View>
    </Animated.View>
  );
});

/**
 * The name hangs outside the box: below starts at its lower edge and over ends at its upper one.
 * With a box of 110, a name 74 wide and a shift of -2, its left is 18 - 2 = 16.
 */
const styles = StyleSheet.create({
  box: { position: "absolute", alignItems: "center", zIndex: 40 },
  avatar: { borderWidth: 2, alignItems: "center", justifyContent: "center" },
  initial: { color: colors.textBright, fontWeight: "900" },
  countDisc: {
    ...StyleSheet.absoluteFill,
    backgroundColor: ludoColors.reconnectVeil,
    alignItems: "center",
    justifyContent: "center",
  },
  count: { color: colors.warning, fontWeight: "800" },
  lockBadge: { position: "absolute" },
  homeBadge: {
    position: "absolute",
    right: 0,
    bottom: 2,
    borderRadius: 8,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  homeText: { color: colors.textBright, fontSize: 9, fontWeight: "800" },
  under: { position: "absolute", alignItems: "center" },
  below: { top: "100%" },
  over: { bottom: "100%" },
  name: {
    color: colors.textBright,
    fontSize: 11,
    fontWeight: "700",
    maxWidth: CHIP_WIDTH,
    textShadowColor: ludoColors.nameShadow,
    textShadowRadius: 3,
    textShadowOffset: { width: 0, height: 1 },
  },
  left: {
    marginTop: 1,
    color: ludoColors.leftTagText,
    backgroundColor: colors.warning,
    fontSize: 9,
    fontWeight: "800",
    borderRadius: 6,
    paddingHorizontal: 5,
    overflow: "hidden",
  },
});
