export type LoopKind = "chip" | "glow";

/** On the phone the endless loops run as Animated loops on the native driver. */
export const CSS_LOOPS = false;

export function loopStyle(_kind: LoopKind): null {
  return null;
}
