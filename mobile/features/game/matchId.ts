import { createContext, useContext } from "react";

/** The id of the match on screen (its room's id, under which its record is kept); "" before a room is joined. */
export const MatchIdContext = createContext("");

export const useMatchId = () => useContext(MatchIdContext);
