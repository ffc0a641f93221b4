import { keyValueStore } from "./liveMatch";

// The tab's own storage: other tabs and other sites cannot read the token, and it goes with the tab.
export const liveMatchStore = keyValueStore({
  getItem: (key) => window.sessionStorage.getItem(key),
  setItem: (key, value) => window.sessionStorage.setItem(key, value),
  removeItem: (key) => window.sessionStorage.removeItem(key),
});
