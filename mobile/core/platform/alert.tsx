/*
 * Draws the alert queue's current dialog as a dimmed backdrop with a card and its buttons, and
 * re-exports the queue and showAlert so that callers import them from one place. The host keeps no
 * state of its own: it subscribes to the queue, passes each press back to it, and renders again
 * when the queue's current entry changes.
 */
import { useSyncExternalStore } from "react";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";
import { colors } from "../theme/colors";
import { alertQueue, type createAlertQueue } from "./alertQueue";
import { TopLayer } from "./topLayer";

export { type AlertButton, alertQueue, createAlertQueue } from "./alertQueue";
export { showAlert } from "./showAlert";

/** Shows queued web dialogs over every screen. Mounted once at the root; renders nothing elsewhere. */
export function AlertHost({ queue = alertQueue }: { queue?: ReturnType<typeof createAlertQueue> }) {
  // Both functions are passed without their object, so the queue must not rely on "this". current
  // has to return the same reference until the queue changes, or React would see a new snapshot on
  // every check and keep rendering. The third argument is the snapshot for server rendering.
  const current = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!current) return null;
  // Two buttons share a row, each at least 88 px wide; a third turns the row into a column of
  // full-width buttons.
  const stacked = current.buttons.length > 2;
  // A press sends the dialog's id along with the button, which tells the queue which dialog was
  // answered. The pressed style comes last, so its opacity applies to each kind of button.
  return (
    <TopLayer>
      <View style={styles.backdrop} testID="alert-host">
        <View style={styles.card} role="alertdialog" aria-modal aria-label={current.title}>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {current.buttons.map((b, i) => (
              <Pressable
                // biome-ignore lint/suspicious/noArrayIndexKey: buttons are fixed for the dialog's life
                key={i}
                role="button"
                aria-label={b.text}
                onPress={() => queue.press(current.id, b)}
                style={({ pressed }) => [
                  styles.button,
                  !stacked && styles.buttonInRow,
                  b.style === "cancel"
                    ? styles.buttonCancel
                    : b.style === "destructive"
                      ? styles.buttonDestructive
                      : styles.buttonDefault,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.buttonText, b.style === "cancel" && styles.cancelText]}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </TopLayer>
  );
}

/**
 * The cast on "fixed" only satisfies the style type; on the web the value stays "fixed", so the
 * backdrop covers the viewport even when the page is scrolled.
 */
const styles = StyleSheet.create({
  backdrop: {
    // Fixed: it is drawn at the end of the page, outside the app's own frame.
    position: Platform.OS === "web" ? ("fixed" as "absolute") : "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: "rgba(5, 4, 12, 0.72)",
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
    // Above the web's modal layer (9999).
    zIndex: 10000,
  },
  card: {
    width: "100%",
    maxWidth: 360,
    backgroundColor: colors.surfaceRaised,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 22,
    paddingTop: 22,
    paddingBottom: 16,
  },
  title: { color: colors.text, fontSize: 18, fontWeight: "700", marginBottom: 8 },
  message: { color: colors.textMuted, fontSize: 15, lineHeight: 21, marginBottom: 8 },
  buttons: { flexDirection: "row", justifyContent: "flex-end", marginTop: 12, gap: 10 },
  buttonsStacked: { flexDirection: "column", alignItems: "stretch" },
  button: { borderRadius: 10, paddingVertical: 11, paddingHorizontal: 16, alignItems: "center" },
  buttonInRow: { minWidth: 88 },
  buttonDefault: { backgroundColor: colors.accentFill },
  buttonDestructive: { backgroundColor: colors.danger },
  buttonCancel: { backgroundColor: "transparent", borderWidth: 1, borderColor: colors.border },
  pressed: { opacity: 0.75 },
  buttonText: { color: colors.onAccent, fontSize: 15, fontWeight: "600" },
  cancelText: { color: colors.textMuted },
});
