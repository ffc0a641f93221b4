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

type Hold = (e: PopStateEvent) => void;
const holds = new Set<Hold>();

// The router listens to the window's popstate from its first render. Listeners of the window run in the
// order they were added, so the holds listen through one added as this module loads, before any render.
if (typeof window !== "undefined") {
  window.addEventListener("popstate", (e) => {
    for (const hold of [...holds]) hold(e);
  });
}

/**
 * Holds the browser's back (or forward) away from the page's current address: the router never sees it,
 * the address is moved back to where it was, and `onHeld` runs with a way to go back after all. The router
 * restores a screen it has in its history without asking the screen, so the hold has to come before it.
 */
export function holdBrowserBack(letThrough: () => boolean, onHeld: (goOn: () => void) => void): () => void {
  const place = here();
  let restoring = false;
  const hold: Hold = (e) => {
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
  holds.add(hold);
  return () => holds.delete(hold);
}
