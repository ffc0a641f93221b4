import type { TextInputProps } from "react-native";

/** The e-mail input of the account screens: no automatic capitals, e-mail keyboard. */
export const EMAIL_INPUT: TextInputProps = {
  placeholder: "Email",
  "aria-label": "Email",
  autoCapitalize: "none",
  autoCorrect: false,
  keyboardType: "email-address",
  autoComplete: "email",
};
