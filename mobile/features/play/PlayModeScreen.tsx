/*
 * Lets the player choose how to start a game of the type given in the route: online, with a
 * friend, against the computer, or by a friend's code. The screen keeps the player count and the
 * typed code; the rules module turns a choice into route parameters and checks the code. Every way
 * ends in a router push, so this screen stays underneath with its state when the player comes
 * back.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { colors } from "../../core/theme/colors";
import { Button } from "../../core/ui/Button";
import { CardButton } from "../../core/ui/CardButton";
import { Input } from "../../core/ui/Field";
import { ScreenFrame } from "../../core/ui/ScreenFrame";
import { TextLink } from "../../core/ui/TextLink";
import {
  CODE_FORMAT_ERROR,
  computerCardText,
  computerRouteParams,
  gameRouteParams,
  isMatchCode,
  normalizeCode,
  type PlayChoice,
  type PlayerCount,
  titleOf,
} from "./playRules";

/**
 * Strings rather than numbers, because they travel as route parameters unchanged.
 */
const COUNTS: readonly PlayerCount[] = ["2", "4"];

export default function PlayModeScreen() {
  const params = useLocalSearchParams<{ type?: string | string[] }>();
  // Takes the first of repeated parameters. A missing type becomes an empty string, for which the
  // title is "Game" and the player switch stays hidden.
  const type = (Array.isArray(params.type) ? params.type[0] : params.type) ?? "";
  const router = useRouter();
  // Held for every type but used for Ludo alone; the rules leave it out of the parameters of other
  // games.
  const [players, setPlayers] = useState<PlayerCount>("2");
  // Nothing sets this back to false, so the code box stays open once the link has been pressed.
  const [joinOpen, setJoinOpen] = useState(false);
  const [code, setCode] = useState("");
  const [error, setError] = useState("");

  // The rules pick the parameters from type, choice and count. Ludo with a friend and four players
  // gives type "ludo", mode "create" and players "4"; chess gives type and mode alone. A join
  // never carries the count chosen here.
  const open = (choice: PlayChoice) =>
    router.push({ pathname: "/(app)/game/[type]", params: gameRouteParams(type, choice, players) });

  // Serves both the button and the keyboard's submit key. The cleaned code goes into the route,
  // not the raw text: " dan7x2" is sent as "DAN7X2". A code such as "DAN0X2" is refused here,
  // since 0 is outside the allowed characters, and no navigation happens.
  const join = () => {
    const typed = normalizeCode(code);
    if (!isMatchCode(typed)) {
      setError(CODE_FORMAT_ERROR);
      return;
    }
    setError("");
    open({ kind: "join", code: typed });
  };

  return (
    <ScreenFrame title={titleOf(type)}>
      <Text style={styles.subtitle}>How do you want to play?</Text>

      {type === "ludo" ? (
        <View style={styles.switch} role="radiogroup">
          {COUNTS.map((count) => (
            <Pressable
              key={count}
              role="radio"
              aria-checked={players === count}
              onPress={() => setPlayers(count)}
              style={[styles.option, players === count && styles.optionOn]}
            >
              <Text style={[styles.optionText, players === count && styles.optionTextOn]}>
                {count} Players
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}

      <ModeCard
        emoji="🌍"
        title="Play Online"
        text="Match with a random player"
        onPress={() => open({ kind: "online" })}
      />
      <ModeCard
        emoji="🤝"
        title="Play with Friend"
        text="Create a match and share the code"
        onPress={() => open({ kind: "friend" })}
      />

      <ModeCard
        emoji="🤖"
        title="Play vs Computer"
        text={computerCardText(type, players)}
        onPress={() =>
          router.push({ pathname: "/(app)/computer/[type]", params: computerRouteParams(type, players) })
        }
      />

      {joinOpen ? (
        <View style={styles.joinBox}>
          <Text style={styles.joinLabel}>Enter your friend's code</Text>
          <Input
            aria-label="Friend's code"
            value={code}
            onChangeText={(t) => {
              // autoCapitalize is only a hint to the keyboard, and pasted text or a hardware
              // keyboard can bring small letters, so the text is raised here as well.
              setCode(t.toUpperCase());
              // Any edit takes away the message and the field's invalid mark; the code is judged
              // again on the next attempt to join.
              setError("");
            }}
            maxLength={6}
            autoCapitalize="characters"
            autoCorrect={false}
            autoFocus
            placeholder="e.g. DAN7X2"
            invalid={Boolean(error)}
            onSubmitEditing={join}
            style={styles.codeInput}
          />
          {error ? (
            <Text style={styles.error} role="alert">
              {error}
            </Text>
          ) : null}
          <Button title="Join Match" onPress={join} style={styles.joinButton} />
        </View>
      ) : (
        <TextLink title="Have a code? Join a friend's match →" onPress={() => setJoinOpen(true)} />
      )}
    </ScreenFrame>
  );
}

/**
 * The common look of the three ways to play. It knows nothing of routes: the parent supplies the
 * press handler, and the title serves both as the visible heading and as the button's label.
 */
function ModeCard({
  emoji,
  title,
  text,
  onPress,
}: {
  emoji: string;
  title: string;
  text: string;
  onPress: () => void;
}) {
  return (
    <CardButton label={title} onPress={onPress} style={styles.card} pressedStyle={styles.cardPressed}>
      <Text style={styles.cardEmoji}>{emoji}</Text>
      <View style={styles.cardTexts}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardText}>{text}</Text>
      </View>
    </CardButton>
  );
}

/**
 * optionOn and optionTextOn are listed after their base styles, so their colours win for the
 * chosen count. The wide letter spacing of codeInput keeps the six characters apart for checking
 * against the friend's code.
 */
const styles = StyleSheet.create({
  subtitle: { color: colors.textMuted, fontSize: 16, marginBottom: 18 },
  switch: {
    flexDirection: "row",
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 4,
    marginBottom: 16,
  },
  option: { flex: 1, paddingVertical: 10, borderRadius: 10, alignItems: "center" },
  optionOn: { backgroundColor: colors.accentFill },
  optionText: { color: colors.textMuted, fontSize: 15, fontWeight: "700" },
  optionTextOn: { color: colors.onAccent },
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 16,
    padding: 18,
    borderRadius: 18,
    backgroundColor: colors.surfaceRaised,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: 14,
  },
  cardPressed: { borderColor: colors.accent, transform: [{ scale: 0.98 }] },
  cardEmoji: { fontSize: 36 },
  cardTexts: { flex: 1, gap: 4 },
  cardTitle: { color: colors.text, fontSize: 18, fontWeight: "800" },
  cardText: { color: colors.textMuted, fontSize: 14 },
  joinBox: {
    padding: 16,
    borderRadius: 18,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    gap: 10,
  },
  joinLabel: { color: colors.text, fontSize: 15, fontWeight: "700" },
  codeInput: { fontSize: 22, letterSpacing: 4, fontWeight: "700", textAlign: "center" },
  error: { color: colors.danger, fontSize: 13, lineHeight: 18 },
  joinButton: { marginTop: 4 },
});
