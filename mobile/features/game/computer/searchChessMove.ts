// On a phone the search shares the JS thread with the screen, so it runs in slices.
export { searchInSlices as searchChessMove } from "./slicedChessSearch";
