/*
 * Shows a button that opens a small tray of emoji and sends the chosen one to the room. Whether
 * the tray is open is the only state it keeps itself; the horizontal position comes from the
 * popover hook, which measures the anchor view. Choosing an emoji sends it and closes the tray,
 * and nothing is drawn for the reaction here.
 */
import { EMOJIS, MSG } from "@tavlora/common";
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { colors } from "../../../core/theme/colors";
import type { SendMessage } from "../boardProps";
import { TopRowButton } from "../TopRowButton";
import { usePopoverLeft } from "./popover";

/**
 * Fits four choices to a row: 4 × 42 wide, 3 gaps of 4, padding of 2 × 6 and borders of 2 × 1 make
 * 194. A fifth would need 46 more and wraps, so change this together with the sizes in the styles.
 */
const TRAY_WIDTH = 196;

/** The "😀" button of a board's top row and the tray of reactions it opens. */
export function EmojiTray({ send }: { send: SendMessage }) {
  const [open, setOpen] = useState(false);
  // Gets the same width that the tray's style uses, so that the computed position matches what is
  // drawn.
  const place = usePopoverLeft(TRAY_WIDTH, "left");
  return (
    <View style={styles.anchor} ref={place.ref} onLayout={place.onLayout}>
      <TopRowButton
        icon="😀"
        label="Reactions"
        highlighted={open}
        testID="emoji-button"
        onPress={() => setOpen((o) => !o)}
      />
      {open ? (
        <View style={[styles.tray, { left: place.left }]} testID="emoji-tray">
          {EMOJIS.map((emoji) => (
            <Pressable
              key={emoji}
              role="button"
              aria-label={`React ${emoji}`}
              onPress={() => {
                send(MSG.EMOJI, { emoji });
                setOpen(false);
              }}
              style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
            >
              <Text style={styles.choiceText}>{emoji}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: "relative", zIndex: 90 },
  tray: {
    position: "absolute",
    top: 46,
    width: TRAY_WIDTH,
    flexDirection: "row",
    flexWrap: "wrap",
    padding: 6,
    gap: 4,
    borderRadius: 14,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    shadowColor: colors.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  choice: { width: 42, height: 42, alignItems: "center", justifyContent: "center", borderRadius: 10 },
  pressed: { backgroundColor: colors.surfaceRaised },
  choiceText: { fontSize: 26 },
});
