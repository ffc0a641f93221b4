/** The app's palette. */
export const colors = {
  background: "#0f0e17",
  surface: "#1a1926",
  surfaceRaised: "#232136",
  border: "#2e2b45",
  text: "#f4f4f8",
  textMuted: "#a7a5c0",
  textFaint: "#6f6d8a",
  accent: "#6c63ff",
  accentTint: "#1e1c33",
  danger: "#ff6b6b",
  success: "#4ade80",
  warning: "#ffb86c",
  gold: "#f5c518",
} as const;
