/*
 * Lets a player claim coins for a payment made outside the app. The outer screen waits for the
 * wallet config and mounts the form only when there is at least one account to pay into. Inside
 * the form, the chosen pack sets the amount, the chosen account fills the payment card, and the
 * typed proof is kept as raw text until submit. `checkClaim` then turns that state into a claim or
 * one error sentence. An accepted claim leads through an alert to the deposits screen, while a
 * refused one leaves the form filled in.
 */
import { fmtCoins, type WalletConfigAnswer } from "@tavlora/common";
import { useRouter } from "expo-router";
import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { DepositApiError, type PickedImage } from "../../core/api";
import { suspendedText } from "../../core/api/suspension";
import { pickImage } from "../../core/platform/pickImage";
import { showAlert } from "../../core/platform/showAlert";
import { useCreateDeposit, useWalletConfig } from "../../core/queries";
import { colors } from "../../core/theme/colors";
import { Button } from "../../core/ui/Button";
import { CardButton } from "../../core/ui/CardButton";
import { CentredState } from "../../core/ui/CentredState";
import { Chip } from "../../core/ui/Chip";
import { Field } from "../../core/ui/Field";
import { FormMessage } from "../../core/ui/FormMessage";
import { ScreenFrame } from "../../core/ui/ScreenFrame";
import { SupportForSuspension } from "../shared/SupportForSuspension";
import { AccountRow } from "./AccountRow";
import { checkClaim, depositError, packPricePkr, sendHint } from "./buyRules";

export default function BuyCoinsScreen() {
  const config = useWalletConfig();
  const cfg = config.data;
  // Only missing data keeps the form away: until then a plain state is shown, with a sentence once
  // the load has failed. If data is present, `isError` is not looked at.
  if (!cfg) {
    return <CentredState error={config.isError ? "Couldn't load purchase options. Try again." : undefined} />;
  }
  return (
    <ScreenFrame title="Buy Coins">
      {cfg.receivingAccounts.length === 0 ? (
        <Text style={styles.unavailable}>
          Buying isn't available right now — no payment accounts are set up. Please check back soon.
        </Text>
      ) : (
        <BuyForm cfg={cfg} />
      )}
    </ScreenFrame>
  );
}

/**
 * Mounted only with a loaded config, because the first pack and account are read from it as
 * initial state. Those initial values are used once; a later config does not reset the choices.
 */
function BuyForm({ cfg }: { cfg: WalletConfigAnswer }) {
  const router = useRouter();
  const deposit = useCreateDeposit();
  // Undefined when no packs are offered. The form still shows then, and `checkClaim` refuses it
  // with "Pick a pack and an account."
  const [packCoins, setPackCoins] = useState<number | undefined>(cfg.packs[0]);
  const [accountId, setAccountId] = useState<string | undefined>(cfg.receivingAccounts[0]?.id);
  // Kept as text so that half-typed input survives; `checkClaim` turns it into a number.
  const [amount, setAmount] = useState("");
  const [tid, setTid] = useState("");
  const [holderName, setHolderName] = useState("");
  const [screenshot, setScreenshot] = useState<PickedImage | undefined>(undefined);
  const [error, setError] = useState("");

  // Choosing a pack writes its price into the amount, over whatever was typed.
  useEffect(() => {
    // Also runs after the first render, which is how the amount gets its starting value: 500 coins
    // at a rate of 0.2 write "100". Pressing the pack already chosen changes no state, so a typed
    // amount stays.
    if (packCoins !== undefined) setAmount(String(packPricePkr(packCoins, cfg.coinRatePkr)));
  }, [packCoins, cfg]);

  // Only the id is state, so the card shows the details from the current config. With no match,
  // the card is not drawn.
  const account = cfg.receivingAccounts.find((a) => a.id === accountId);

  const attach = async () => {
    const picked = await pickImage();
    // A picker that returns nothing leaves an earlier screenshot in place.
    if (picked) setScreenshot(picked);
  };

  const submit = async () => {
    setError("");
    // Reports one error at a time. The claim it returns holds trimmed texts and a numeric amount,
    // while the fields keep what was typed.
    const check = checkClaim({ packCoins, accountId, amount, tid, holderName, screenshot });
    if (!check.ok) {
      setError(check.error);
      return;
    }
    try {
      const answer = await deposit.run(check.claim);
      // Without an answer there is no text to announce, so the form stays as it is, with neither
      // alert nor error.
      if (!answer) return;
      // Navigation waits for "OK" so the message can be read, and replaces this screen so that
      // going back does not return to the submitted form.
      showAlert("Submitted 🎉", answer.etaText, [
        { text: "OK", onPress: () => router.replace("/(app)/deposits") },
      ]);
    } catch (err) {
      // The suspension sentence takes precedence. Failures other than `DepositApiError` pass an
      // empty code, which gives the general "Couldn't submit" sentence.
      setError(suspendedText(err) ?? depositError(err instanceof DepositApiError ? err.code : ""));
    }
  };

  return (
    <View>
      <Text style={styles.step}>1. Choose a pack</Text>
      <View style={styles.grid}>
        {cfg.packs.map((coins, i) => (
          <CardButton
            // biome-ignore lint/suspicious/noArrayIndexKey: a pack may be offered twice
            key={`${coins}-${i}`}
            selected={coins === packCoins}
            label={`${fmtCoins(coins)} coins, ${packPricePkr(coins, cfg.coinRatePkr)} PKR`}
            onPress={() => setPackCoins(coins)}
            style={[styles.tile, coins === packCoins && styles.tileChosen]}
          >
            <Text style={styles.tileCoins}>🪙 {fmtCoins(coins)}</Text>
            <Text style={styles.tilePrice}>{packPricePkr(coins, cfg.coinRatePkr)} PKR</Text>
          </CardButton>
        ))}
      </View>

      <Text style={styles.step}>2. Send payment to</Text>
      <View style={styles.tabs} role="tablist">
        {cfg.receivingAccounts.map((a) => (
          <Chip
            key={a.id}
            role="tab"
            label={a.wallet}
            chosen={a.id === accountId}
            onPress={() => setAccountId(a.id)}
          />
        ))}
      </View>
      {account ? (
        <View style={styles.accountCard}>
          <AccountRow label="Wallet" value={account.wallet} />
          <AccountRow label="Account title" value={account.accountTitle} />
          <AccountRow label="Account number" value={account.accountNumber} copy />
          <Text style={styles.hint}>{sendHint(amount)}</Text>
        </View>
      ) : null}

      <Text style={styles.step}>3. Submit payment proof</Text>
      <Field label="Amount you sent (PKR)" value={amount} onChangeText={setAmount} keyboardType="numeric" />
      <Field label="Transaction ID (TID)" value={tid} onChangeText={setTid} autoCapitalize="characters" />
      <Field label="Sender account name" value={holderName} onChangeText={setHolderName} />
      <Button
        title={screenshot ? "✅ Screenshot attached — change" : "📎 Attach payment screenshot"}
        variant="secondary"
        onPress={() => void attach()}
        style={styles.attach}
      />
      <FormMessage text={error} tone="error" />
      <SupportForSuspension error={error} />
      <Button
        title="Submit for verification"
        busy={deposit.busy}
        onPress={() => void submit()}
        testID="submit-deposit"
      />
      <Text style={styles.eta}>{cfg.depositEtaText}</Text>
    </View>
  );
}

/**
 * Two tiles of 48% fill a row, and `space-between` turns the remaining 4% into the gap. The 2-wide
 * border is on every tile, so choosing one changes colours without shifting the layout.
 */
const styles = StyleSheet.create({
  unavailable: { color: colors.textMuted, fontSize: 15, lineHeight: 22, marginTop: 16 },
  step: { color: colors.text, fontSize: 17, fontWeight: "700", marginTop: 8, marginBottom: 12 },
  grid: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "space-between",
    rowGap: 12,
    marginBottom: 20,
  },
  tile: {
    width: "48%",
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: colors.border,
    paddingVertical: 16,
    alignItems: "center",
    gap: 4,
  },
  tileChosen: { borderColor: colors.accent, backgroundColor: colors.accentTint },
  tileCoins: { color: colors.gold, fontSize: 18, fontWeight: "800" },
  tilePrice: { color: colors.textMuted, fontSize: 14, fontWeight: "600" },
  tabs: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginBottom: 12 },
  accountCard: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    marginBottom: 24,
  },
  hint: { color: colors.warning, fontSize: 13, lineHeight: 19, marginTop: 10 },
  attach: { marginBottom: 16 },
  eta: { color: colors.textFaint, fontSize: 13, textAlign: "center", marginTop: 14, lineHeight: 19 },
});
