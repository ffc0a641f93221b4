import { useCallback, useRef, useState } from "react";
import { type LayoutChangeEvent, useWindowDimensions, type View } from "react-native";

const MARGIN = 8;

/**
 * Where a popover of `width` starts, relative to its anchor, so that it lines up with the anchor's
 * left or right edge but never leaves the window.
 */
export function popoverLeft(
  anchor: { x: number; width: number },
  width: number,
  windowWidth: number,
  align: "left" | "right",
): number {
  const wanted = align === "left" ? anchor.x : anchor.x + anchor.width - width;
  const max = Math.max(MARGIN, windowWidth - width - MARGIN);
  const left = Math.min(Math.max(wanted, MARGIN), max);
  return left - anchor.x;
}

/** Measures the anchor in the window; gives its ref, its layout handler and the popover's left offset. */
export function usePopoverLeft(width: number, align: "left" | "right") {
  const ref = useRef<View>(null);
  const { width: windowWidth } = useWindowDimensions();
  const [anchor, setAnchor] = useState<{ x: number; width: number } | null>(null);
  const onLayout = useCallback((_e: LayoutChangeEvent) => {
    ref.current?.measureInWindow((x, _y, w) => setAnchor({ x, width: w }));
  }, []);
  const left = anchor ? popoverLeft(anchor, width, windowWidth, align) : align === "left" ? 0 : -width;
  return { ref, onLayout, left };
}
