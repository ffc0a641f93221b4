let seed: number | undefined;

/** A test server's dice seed, for the dice the device rolls itself; none anywhere else. */
export function setTestDiceSeed(value: number | undefined): void {
  seed = value !== undefined && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

export const testDiceSeed = (): number | undefined => seed;
