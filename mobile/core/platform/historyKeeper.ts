/** Where the screen is in the browser's history; on a device there is none to keep. */
export function keepHistoryPlace(): () => void {
  return () => {};
}
