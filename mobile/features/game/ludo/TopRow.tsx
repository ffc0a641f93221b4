/*
 * Renders the strip above the board: a reconnecting note on the left and the match buttons on the
 * right. From the players it derives the opponents list and two lookups by uid, and hands them
 * with the message functions to TopRowButtons. The derived values are memoised so that they change
 * only with the players or myUid.
 */
import { COLOR_HEX, type LudoRoomState } from "@tavlora/common";
import { memo, useCallback, useMemo } from "react";
import { StyleSheet, Text, View } from "react-native";
import { colors } from "../../../core/theme/colors";
import type { OnServerMessage, SendMessage } from "../boardProps";
import { TopRowButtons } from "../TopRowButtons";
import { isLudoColor } from "./boardLayout";

/**
 * Stands in for a uid that has no seat or no Ludo colour.
 */
const UNSEATED_COLOR = colors.accent;

export interface TopRowProps {
  state: LudoRoomState;
  myUid: string;
  reconnecting: boolean;
  send: SendMessage;
  onServerMessage: OnServerMessage;
}

/** The connection note and the match toggles above the board; the 300 ms clock does not redraw it. */
export const TopRow = memo(function TopRow({
  state,
  myUid,
  reconnecting,
  send,
  onServerMessage,
}: TopRowProps) {
  // Taken out so the hooks below depend on the players alone, not on the whole state.
  const players = state.players;
  // Leaves out myself and those who abandoned the match; without players the list is empty.
  const opponents = useMemo(
    () =>
      Object.values(players ?? {})
        .filter((p) => p.uid !== myUid && !p.abandoned)
        .map((p) => ({
          uid: p.uid,
          displayName: p.displayName,
          color: isLudoColor(p.color) ? COLOR_HEX[p.color] : undefined,
        })),
    [players, myUid],
  );
  // Unlike the opponents list, this still finds abandoned players; an unknown uid reads "Player".
  const nameOf = useCallback((uid: string) => players?.[uid]?.displayName ?? "Player", [players]);
  const colorOf = useCallback(
    (uid: string) => {
      // Undefined for an unknown uid, so the colour is checked before it indexes COLOR_HEX.
      const color = players?.[uid]?.color;
      return isLudoColor(color) ? COLOR_HEX[color] : UNSEATED_COLOR;
    },
    [players],
  );
  return (
    <View style={styles.row}>
      <View style={styles.note}>
        {reconnecting ? (
          <Text style={styles.reconnecting} numberOfLines={1} accessibilityLiveRegion="polite">
            Reconnecting…
          </Text>
        ) : null}
      </View>
      <View style={styles.right}>
        <TopRowButtons
          opponents={opponents}
          myUid={myUid}
          send={send}
          onServerMessage={onServerMessage}
          nameOf={nameOf}
          colorOf={colorOf}
        />
      </View>
    </View>
  );
});

/**
 * The automatic left margin keeps the buttons at the right edge even after they wrap.
 */
const styles = StyleSheet.create({
  row: {
    width: "100%",
    maxWidth: 540,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    // On a narrow phone the note takes a line of its own rather than squeezing the buttons.
    flexWrap: "wrap",
    rowGap: 4,
    paddingHorizontal: 6,
    paddingVertical: 6,
    zIndex: 80,
  },
  note: { minHeight: 20, flexShrink: 0 },
  reconnecting: { color: colors.warning, fontWeight: "700", fontSize: 13 },
  right: { flexDirection: "row", alignItems: "center", gap: 6, marginLeft: "auto", flexShrink: 0 },
});
