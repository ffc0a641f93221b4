/** How a share ended: sent through the system sheet, dismissed, or (a browser without one) copied. */
export type ShareOutcome = "shared" | "dismissed" | "copied";

/** Offers the text through the system share sheet. */
export declare function shareText(text: string): Promise<ShareOutcome>;
