/**
 * Notes the page's address now and gives a way back to it: a browser back that the app held has already
 * moved the address one entry back, and this moves it forward again.
 */
export function keepHistoryPlace(): () => void {
  const here = window.location.pathname + window.location.search;
  return () => {
    if (window.location.pathname + window.location.search !== here) window.history.forward();
  };
}
