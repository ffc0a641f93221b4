/*
 * Reads match records as signed-in calls; a refused answer is thrown as FriendsApiError.
 */
import { API_ROUTES } from "@tavlora/common";
import { friendsFetch } from "./http";

export const apiGetMatches = () => friendsFetch(API_ROUTES.MATCHES);

export const apiGetMatch = (id: string) => friendsFetch(API_ROUTES.MATCH_RECORD, { params: { id } });
