import { fmtCoins } from "@tavlora/common";
import { type StyleProp, StyleSheet, Text, type TextStyle } from "react-native";
import { colors } from "../theme/colors";

export interface CoinAmountProps {
  coins: number;
  /** Adds " coins" after the number. */
  withWord?: boolean;
  /** Leaves out the coin sign. */
  plain?: boolean;
  style?: StyleProp<TextStyle>;
}

/** "🪙 12,500": a whole number of coins with the locale's digit grouping. */
export function coinText(coins: number, { withWord = false, plain = false } = {}): string {
  return `${plain ? "" : "🪙 "}${fmtCoins(coins)}${withWord ? " coins" : ""}`;
}

export function CoinAmount({ coins, withWord, plain, style }: CoinAmountProps) {
  return <Text style={[styles.text, style]}>{coinText(coins, { withWord, plain })}</Text>;
}

const styles = StyleSheet.create({ text: { color: colors.gold, fontWeight: "700", fontSize: 16 } });
