/** Where the screen is in the browser's history; on a device there is none to keep. */
export function keepHistoryPlace(): () => void {
  return () => {};
}

/** The browser's own back and forward buttons; a device has none (its back button is a navigation). */
export function holdBrowserBack(_letThrough: () => boolean, _onHeld: (goOn: () => void) => void): () => void {
  return () => {};
}
