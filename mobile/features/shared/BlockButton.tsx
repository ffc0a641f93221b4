/*
 * Draws a button that blocks one player after a confirmation, then gives way to a plain label. A
 * press opens the dialog, whose "Block" choice starts `run`; `run` holds the busy flag around the
 * backend call and sets `done` only when that call resolves.
 */
import { useState } from "react";
import { StyleSheet, Text } from "react-native";
import { showAlert } from "../../core/platform/showAlert";
import { useBlockActions } from "../../core/queries";
import { colors } from "../../core/theme/colors";
import { Button } from "../../core/ui/Button";
import { BLOCK_FAILED, confirmBlock } from "./blockPlayer";

/** "Block" for one player, asked first; "Blocked" once the backend has taken it. */
export function BlockButton({ uid, name }: { uid: string; name: string }) {
  const { block } = useBlockActions();
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  if (done) return <Text style={styles.blocked}>Blocked</Text>;
  const run = async () => {
    setBusy(true);
    try {
      await block(uid);
      // Kept in this component's state alone, so a fresh mount starts with the button again.
      setDone(true);
    } catch {
      showAlert("Oops", BLOCK_FAILED);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Button
      title="Block"
      small
      variant="secondary"
      busy={busy}
      onPress={() => confirmBlock(name, () => void run())}
    />
  );
}

const styles = StyleSheet.create({
  blocked: { color: colors.danger, fontWeight: "700" },
});
