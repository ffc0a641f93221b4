// A document store for screen tests: the player's profile document, and a notification list that stays empty.
export const firestore = {
  getDoc: async () => ({ exists: true, id: "u1", data: { displayName: "neo" } }),
  liveQuery: () => () => {},
};
