const here = () => window.location.pathname + window.location.search;

/**
 * Notes the page's address now and gives a way back to it: a browser back that the app held has already
 * moved the address one entry back, and this moves it forward again.
 */
export function keepHistoryPlace(): () => void {
  const place = here();
  return () => {
    if (here() !== place) window.history.forward();
  };
}

/**
 * Holds the browser's back (or forward) away from the page's current address: the router never sees it,
 * the address is moved back to where it was, and `onHeld` runs with a way to go back after all. The router restores a screen it has in
 * its history without asking the screen, so the hold has to come before it: a capturing listener on the
 * window runs before the router's own.
 */
export function holdBrowserBack(letThrough: () => boolean, onHeld: (goOn: () => void) => void): () => void {
  const place = here();
  let restoring = false;
  const onPop = (e: PopStateEvent) => {
    if (restoring && here() === place) {
      // The move back to the held address: the router never saw it leave.
      restoring = false;
      e.stopImmediatePropagation();
      return;
    }
    if (letThrough() || here() === place) return;
    e.stopImmediatePropagation();
    restoring = true;
    window.history.forward();
    onHeld(() => window.history.back());
  };
  window.addEventListener("popstate", onPop, { capture: true });
  return () => window.removeEventListener("popstate", onPop, { capture: true });
}
