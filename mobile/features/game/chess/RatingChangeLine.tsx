/*
 * Turns a player's booked rating result into one line of text and draws it, or draws nothing when
 * there is no such result.
 */
import type { ChessRoomPlayer } from "@tavlora/common";
import { StyleSheet, Text } from "react-native";
import { colors } from "../../../core/theme/colors";
import { ratingText } from "../../shared/ratingText";

type Rated = Pick<ChessRoomPlayer, "ratingAfter" | "ratingChange"> | undefined;

/** "Rating 1532 (+14)" once a rated result is booked; nothing for an unrated match or before the booking. */
export function ratingChangeText(player: Rated): string | undefined {
  // A ratingAfter of 0 counts as absent, just like a missing player.
  if (!player?.ratingAfter) return undefined;
  // A missing change reads as 0, which prints as "(±0)".
  return ratingText(player.ratingAfter, player.ratingChange ?? 0);
}

export function RatingChangeLine({ player }: { player: Rated }) {
  const text = ratingChangeText(player);
  return text ? (
    <Text style={styles.line} testID="rating-change">
      {text}
    </Text>
  ) : null;
}

const styles = StyleSheet.create({
  line: { color: colors.text, fontSize: 16, fontWeight: "600" },
});
