import type { ReactNode } from "react";

/** On a phone, alerts are the system's own and stand above everything already: nothing to lift. */
export function TopLayer({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
