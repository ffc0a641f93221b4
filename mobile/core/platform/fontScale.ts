// Browsers scale text by zoom, which the layouts follow; only the phone's font scale is capped.
export const MAX_FONT_SCALE = 1.3;
export function capFontScaling(): void {}
