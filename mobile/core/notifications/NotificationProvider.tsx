import type { ReactNode } from "react";

/** Stands where the notification centre goes; passes its children through until then. */
export function NotificationProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
