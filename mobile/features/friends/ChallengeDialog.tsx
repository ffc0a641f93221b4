/*
 * Draws the modal card for challenging one friend and turns taps into a single onSend call. It has
 * two steps held in local state: a list of games, and for four-player Ludo a checklist for
 * choosing two more friends. A two-player choice sends at once, while the four-player choice moves
 * to the checklist, whose button sends the friend together with the picks. Nothing here closes the
 * card after a send: the parent does so by no longer rendering it, so after a refused challenge
 * the step and picks are still there.
 */
import type { GameType, PlayerSummary } from "@tavlora/common";
import { useState } from "react";
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { colors } from "../../core/theme/colors";
import { Button } from "../../core/ui/Button";
import { CardButton } from "../../core/ui/CardButton";
import { TextLink } from "../../core/ui/TextLink";
import { canChallengeFour, EXTRA_PICKS, toggleExtraPick } from "./friendsRules";

/**
 * The parent owns the request and the open state; the card reports through the two callbacks and
 * keeps nothing beyond its current step and picks.
 */
export interface ChallengeDialogProps {
  friend: PlayerSummary;
  /**
   * The whole friends list, with the challenged friend still in it: its length decides whether
   * four can play, and the checklist is drawn from it.
   */
  friends: readonly PlayerSummary[];
  /**
   * While true, a spinner stands in place of the game choices or the send button, so a second
   * challenge can't be started from here; Cancel and the backdrop still work.
   */
  sending: boolean;
  /**
   * players counts the challenger but toUids does not: 2 goes with one uid, 4 with three, the
   * challenged friend first.
   */
  onSend: (game: GameType, players: 2 | 4, toUids: string[]) => void;
  onClose: () => void;
}

/** The challenge card over the friends list; closing it forgets the picks. */
export function ChallengeDialog({ friend, friends, sending, onSend, onClose }: ChallengeDialogProps) {
  // Which step is shown. No control sets it back to false, so leaving the checklist means closing
  // the card.
  const [picking, setPicking] = useState(false);
  // Uids of the extra players in the order they were tapped; that order is passed on to onSend.
  const [picks, setPicks] = useState<string[]>([]);
  // The count includes the challenged friend, so three friends are enough: that one plus two to
  // pick.
  const fourPossible = canChallengeFour(friends.length);
  // Leaves out the challenged friend, who is already in the game and must not be sent twice. With
  // ann challenged out of ann, bob, cat and dan, the list offers bob, cat and dan.
  const others = friends.filter((f) => f.uid !== friend.uid);

  // The modal is visible for as long as it is mounted, and onRequestClose covers the Android back
  // button. The backdrop's Pressable is a sibling drawn before the card, not its parent, so a tap
  // on an empty spot of the card does not reach it and close the dialog.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onClose}
      aria-label={`Challenge ${friend.displayName}`}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          role="button"
          aria-label="Close"
          testID="dialog-backdrop"
        />
        <View style={styles.card} role="dialog" aria-label={`Challenge ${friend.displayName}`}>
          {picking ? (
            <>
              <Text style={styles.title}>Pick 2 more players</Text>
              <Text style={styles.hint}>
                {friend.displayName} + {picks.length}/{EXTRA_PICKS} selected
              </Text>
              <ScrollView style={styles.pickList}>
                {others.map((f) => {
                  // Drives the checkbox state, the highlight and the mark together. The tap
                  // handler below passes an updater function, so two quick taps each work on the
                  // latest picks and not on those of an old render.
                  const picked = picks.includes(f.uid);
                  return (
                    <Pressable
                      key={f.uid}
                      role="checkbox"
                      aria-checked={picked}
                      aria-label={f.displayName}
                      onPress={() => setPicks((p) => toggleExtraPick(p, f.uid))}
                      style={[styles.pickRow, picked && styles.pickRowOn]}
                    >
                      <Text style={styles.pickName} numberOfLines={1}>
                        {f.displayName}
                      </Text>
                      <Text style={[styles.pickMark, picked && styles.pickMarkOn]}>
                        {picked ? "✓" : "＋"}
                      </Text>
                    </Pressable>
                  );
                })}
              </ScrollView>
              {sending ? (
                <ActivityIndicator color={colors.accent} style={styles.spinner} testID="challenge-sending" />
              ) : (
                <Button
                  title="Send challenge ⚔️"
                  disabled={picks.length !== EXTRA_PICKS}
                  onPress={() => onSend("ludo", 4, [friend.uid, ...picks])}
                />
              )}
            </>
          ) : (
            <>
              <Text style={styles.title}>Challenge {friend.displayName}</Text>
              <Text style={styles.hint}>They get 10 minutes to accept.</Text>
              {sending ? (
                <ActivityIndicator color={colors.accent} style={styles.spinner} testID="challenge-sending" />
              ) : (
                <View style={styles.choices}>
                  <Choice title="♟️ Chess" onPress={() => onSend("chess", 2, [friend.uid])} />
                  <Choice title="🎲 Ludo — 2 player" onPress={() => onSend("ludo", 2, [friend.uid])} />
                  <Choice
                    title="🎲 Ludo — 4 player"
                    hint={fourPossible ? undefined : "needs 3 friends"}
                    disabled={!fourPossible}
                    onPress={() => setPicking(true)}
                  />
                </View>
              )}
            </>
          )}
          <TextLink title="Cancel" tone="muted" onPress={onClose} style={styles.cancel} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * One game button. A disabled one is dimmed and can carry a hint that tells why.
 */
function Choice({
  title,
  hint,
  disabled,
  onPress,
}: {
  title: string;
  hint?: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  // The hint is joined to the label so a screen reader hears the reason too, as in "🎲 Ludo — 4
  // player, needs 3 friends"; without a hint the label is the bare title.
  return (
    <CardButton
      label={hint ? `${title}, ${hint}` : title}
      disabled={disabled}
      onPress={onPress}
      style={[styles.choice, disabled && styles.choiceOff]}
      pressedStyle={styles.choicePressed}
    >
      <Text style={styles.choiceText}>{title}</Text>
      {hint ? <Text style={styles.choiceHint}>{hint}</Text> : null}
    </CardButton>
  );
}

/**
 * The "On" and "Off" entries hold just what differs and must come after their base style in the
 * array, since the later value wins. The height limit on pickList makes a long friends list scroll
 * inside the card and not push the send button away.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(5, 4, 12, 0.72)",
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  card: {
    width: "100%",
    maxWidth: 380,
    backgroundColor: colors.surfaceRaised,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 20,
    gap: 12,
  },
  title: { color: colors.text, fontSize: 20, fontWeight: "800", textAlign: "center" },
  hint: { color: colors.textMuted, fontSize: 14, textAlign: "center" },
  choices: { gap: 10, marginTop: 4 },
  choice: {
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  choiceOff: { opacity: 0.45 },
  choicePressed: { borderColor: colors.accent },
  choiceText: { color: colors.text, fontSize: 16, fontWeight: "700" },
  choiceHint: { color: colors.textMuted, fontSize: 12 },
  spinner: { marginVertical: 18 },
  pickList: { maxHeight: 240 },
  pickRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: 8,
  },
  pickRowOn: { borderColor: colors.accent, backgroundColor: colors.accentTint },
  pickName: { flex: 1, color: colors.text, fontSize: 15, fontWeight: "600" },
  pickMark: { color: colors.textMuted, fontSize: 18, fontWeight: "800" },
  pickMarkOn: { color: colors.accentText },
  cancel: { marginTop: 2 },
});
