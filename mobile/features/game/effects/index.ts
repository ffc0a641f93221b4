export { ConfettiBurst, type ConfettiBurstProps } from "./ConfettiBurst";
export { CONFETTI_PALETTE, type ConfettiCourse, makeConfettiCourses } from "./confettiCourse";
export { EmojiFloat, type EmojiFloatProps } from "./EmojiFloat";
export { EFFECT_LAYERS } from "./effectTimings";
export { FunModeButton } from "./FunModeButton";
export { SquareFlash, type SquareFlashProps } from "./SquareFlash";
export { TurnBanner, type TurnBannerProps } from "./TurnBanner";
