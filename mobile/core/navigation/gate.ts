export type GateTarget = "/(auth)/login" | "/(auth)/verify" | "/(app)/lobby";

export interface GateInput {
  loading: boolean;
  signedIn: boolean;
  verified: boolean;
  /** The current route's segments, e.g. ["(auth)", "verify"]; empty for the start screen. */
  segments: readonly string[];
  /** A screen is finishing a sign-in of its own (see `holdGate`). */
  held?: boolean;
}

/** Where the navigation gate sends the player from the current route, or null to stay. */
export function gateRedirect({ loading, signedIn, verified, segments, held }: GateInput): GateTarget | null {
  if (loading || held) return null;
  const inAuth = segments[0] === "(auth)";
  const onVerify = inAuth && segments[1] === "verify";
  if (signedIn && verified) return inAuth ? "/(app)/lobby" : null;
  if (signedIn) return onVerify ? null : "/(auth)/verify";
  return segments[0] === "(app)" ? "/(auth)/login" : null;
}
