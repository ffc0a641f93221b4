import { Easing } from "react-native";

/** Every timed progress value of the effects eases in and out. */
export const EFFECT_EASING = Easing.inOut(Easing.ease);

export const CONFETTI_MS = 800;

export const EMOJI_DEFAULT_SIZE = 42;
/** The float springs in with this bounce, rests, then rises and fades. */
export const EMOJI_SPRING = { friction: 5, tension: 90 } as const;
export const EMOJI_REST_MS = 700;
export const EMOJI_FADE_MS = 550;

export const FLASH_MS = 420;
export const FLASH_START_OPACITY = 0.95;

export const BANNER_IN_MS = 250;
export const BANNER_HOLD_MS = 350;
export const BANNER_OUT_MS = 200;
/** The banner's top edge, as a share of the view's height. */
export const BANNER_TOP = "42%";

/** Stacking order for views that hold several effects. */
export const EFFECT_LAYERS = Object.freeze({ squareFlash: 50, confetti: 55, turnBanner: 70, emojiFloat: 75 });
