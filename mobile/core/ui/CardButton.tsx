import { type ReactNode, useState } from "react";
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";

export interface CardButtonProps {
  /** The button's whole name, as a screen reader says it. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Set for a choice among several: whether this one is chosen. */
  selected?: boolean;
  style: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A card that is one button. Its texts are drawn under the button rather than inside it, so that the
 * button's name is `label` alone while a reader still finds every text the card shows.
 */
export function CardButton({
  label,
  onPress,
  disabled,
  selected,
  style,
  pressedStyle,
  testID,
  children,
}: CardButtonProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={[style, pressed && pressedStyle]}>
      {children}
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: Boolean(disabled) }}
        // A toggle's pressed state: "selected" is not a state buttons have.
        aria-pressed={selected}
        disabled={disabled}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}
