import type { ReactNode } from "react";
import { createPortal } from "react-dom";

/**
 * Draws its children at the end of the page's body, after every modal already open, so that an alert
 * raised from inside a dialog stands above it.
 */
export function TopLayer({ children }: { children: ReactNode }) {
  return createPortal(children, document.body);
}
