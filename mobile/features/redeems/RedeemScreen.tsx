/*
 * Lets a player ask to turn coins into a rupee payout. Wallet terms, balance and profile must all
 * be loaded first; then a complete profile gets the form and an incomplete one gets a gate leading
 * to the profile screen. The typed text is held by the screen and passed down to the form, which
 * derives the coin figure, the preview and the check from it. Rules and wordings come from
 * redeemRules, so the components here hold only state, loading and navigation.
 */
import { fmtCoins, type WalletConfigAnswer } from "@tavlora/common";
import { useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { FriendsApiError } from "../../core/api";
import { suspendedText } from "../../core/api/suspension";
import { showAlert } from "../../core/platform/showAlert";
import {
  useCreateRedeem,
  usePayoutProfile,
  useScreenRefresh,
  useWallet,
  useWalletConfig,
} from "../../core/queries";
import { colors } from "../../core/theme/colors";
import { Button } from "../../core/ui/Button";
import { CentredState } from "../../core/ui/CentredState";
import { Input } from "../../core/ui/Field";
import { FormMessage } from "../../core/ui/FormMessage";
import { ScreenFrame } from "../../core/ui/ScreenFrame";
import { TextLink } from "../../core/ui/TextLink";
import { SupportForSuspension } from "../shared/SupportForSuspension";
import {
  breakdown,
  checkRedeem,
  coinsFigure,
  payoutPreview,
  plainNumber,
  redeemError,
  redeemedText,
  termsHint,
} from "./redeemRules";

export default function RedeemScreen() {
  const config = useWalletConfig();
  const wallet = useWallet();
  const profile = usePayoutProfile();
  // Back from the profile screen, the gate gives way to the form at once.
  useScreenRefresh(profile);
  const [coinsText, setCoinsText] = useState("");
  // Remembers that the minimum was already filled in, so clearing the input later leaves it empty.
  const prefilled = useRef(false);

  const cfg = config.data;
  const balance = wallet.data?.balance;
  // Stays undefined until the profile is loaded, which keeps "not known yet" apart from
  // "incomplete"; otherwise the gate would show during loading.
  const complete = profile.data ? profile.data.complete === true : undefined;
  // Compares with undefined and not by truthiness, because a balance of 0 is a loaded value.
  const ready = cfg !== undefined && balance !== undefined && complete !== undefined;

  useEffect(() => {
    // Waits for all three records although only cfg is used here, so the prefill happens as the
    // screen first becomes usable.
    if (!ready || prefilled.current) return;
    prefilled.current = true;
    // With a minimum of 2000 an empty input becomes "2000"; text that is already there is kept.
    setCoinsText((text) => (text === "" ? String(cfg.minRedeemCoins) : text));
  }, [ready, cfg]);

  if (!ready) {
    // Errors count only while a value is missing, so a failed reload that leaves earlier data in
    // place does not take the form away.
    const failed = config.isError || wallet.isError || profile.isError;
    return <CentredState error={failed ? "Couldn't load. Try again." : undefined} />;
  }

  return (
    <ScreenFrame
      title="Redeem Coins"
      right={<Text style={styles.balancePill}>Balance: 🪙 {fmtCoins(balance)}</Text>}
    >
      {complete ? (
        <RedeemForm cfg={cfg} balance={balance} coinsText={coinsText} setCoinsText={setCoinsText} />
      ) : (
        <ProfileGate />
      )}
    </ScreenFrame>
  );
}

/**
 * Opens the profile with push, which keeps the redeem screen beneath it; going back lands here,
 * and the refreshed profile then decides between gate and form.
 */
function ProfileGate() {
  const router = useRouter();
  return (
    <View style={styles.gate}>
      <Text style={styles.gateIcon}>📝</Text>
      <Text style={styles.gateTitle}>Complete your profile first</Text>
      <Text style={styles.gateText}>
        To redeem, add your details and payout account. It only takes a minute.
      </Text>
      <Button
        title="Complete profile"
        onPress={() => router.push("/(app)/profile")}
        style={styles.gateButton}
      />
    </View>
  );
}

/**
 * Holds the error text and the running request, while the input text belongs to the parent. One
 * error string feeds both the message and SupportForSuspension, so the two change together.
 */
function RedeemForm({
  cfg,
  balance,
  coinsText,
  setCoinsText,
}: {
  cfg: WalletConfigAnswer;
  balance: number;
  coinsText: string;
  setCoinsText: (text: string) => void;
}) {
  const router = useRouter();
  const redeem = useCreateRedeem();
  const [error, setError] = useState("");
  // Worked out anew on each render, so the preview, the breakdown and the submitted figure agree:
  // "2500abc" previews and sends 2500.
  const coins = coinsFigure(coinsText);

  const submit = async () => {
    setError("");
    // An empty string means the request may go. With a minimum of 2000 and a balance of 1500, 2000
    // coins are refused here and no request is sent.
    const refused = checkRedeem(coins, cfg.minRedeemCoins, balance);
    if (refused) {
      setError(refused);
      return;
    }
    try {
      const answer = await redeem.run(coins);
      // Without an answer there is nothing to confirm, so neither an alert nor an error appears.
      if (!answer) return;
      // The alert quotes the rupees from the backend's answer, not the local preview. Its OK uses
      // replace, so going back from the history does not return to the form just sent.
      showAlert("Redeem requested 💸", redeemedText(coins, answer.pkr), [
        { text: "OK", onPress: () => router.replace("/(app)/redeems") },
      ]);
    } catch (err) {
      // Suspension is tried first because its text carries the reason. Anything that is not a
      // FriendsApiError, such as a dropped connection, becomes the code "" and gets the general
      // "Couldn't submit" sentence. The typed coins are left as they were.
      setError(
        suspendedText(err) ?? redeemError(err instanceof FriendsApiError ? err.code : "", cfg.minRedeemCoins),
      );
    }
  };

  return (
    <View>
      <Text style={styles.caption}>Coins to redeem</Text>
      <Input
        aria-label="Coins to redeem"
        value={coinsText}
        onChangeText={setCoinsText}
        keyboardType="numeric"
        placeholder={String(cfg.minRedeemCoins)}
      />
      <Text style={styles.hint}>{termsHint(cfg)}</Text>
      <View style={styles.preview}>
        <Text style={styles.previewCaption}>You'll receive</Text>
        <Text style={styles.previewAmount} testID="payout-preview">
          {plainNumber(payoutPreview(coins, cfg))} PKR
        </Text>
        <Text style={styles.previewBreakdown}>{breakdown(coins, cfg)}</Text>
      </View>
      <FormMessage text={error} tone="error" />
      <SupportForSuspension error={error} />
      <Button
        title="Request redeem"
        busy={redeem.busy}
        onPress={() => void submit()}
        testID="request-redeem"
      />
      <TextLink title="My redeems →" onPress={() => router.push("/(app)/redeems")} style={styles.link} />
    </View>
  );
}

const styles = StyleSheet.create({
  balancePill: {
    color: colors.gold,
    fontSize: 14,
    fontWeight: "700",
    backgroundColor: colors.surfaceRaised,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    overflow: "hidden",
  },
  gate: { alignItems: "center", paddingVertical: 40, gap: 12 },
  gateIcon: { fontSize: 48 },
  gateTitle: { color: colors.text, fontSize: 20, fontWeight: "800", textAlign: "center" },
  gateText: { color: colors.textMuted, fontSize: 15, lineHeight: 22, textAlign: "center" },
  gateButton: { marginTop: 8, minWidth: 200 },
  caption: { color: colors.textMuted, fontSize: 13, fontWeight: "600", marginBottom: 8, marginTop: 4 },
  hint: { color: colors.textFaint, fontSize: 13, marginTop: 8, marginBottom: 18 },
  preview: {
    backgroundColor: colors.accentTint,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.accent,
    padding: 18,
    alignItems: "center",
    gap: 4,
    marginBottom: 18,
  },
  previewCaption: { color: colors.textMuted, fontSize: 14 },
  previewAmount: { color: colors.success, fontSize: 30, fontWeight: "800" },
  previewBreakdown: { color: colors.textFaint, fontSize: 13 },
  link: { marginTop: 16 },
});
