import type { ProfileDocument } from "@tavlora/common";
import { useEffect } from "react";
import { useAuth } from "../auth";
import { firestore } from "../documents";
import { queryKeys } from "./keys";
import { usePlayerQuery } from "./playerQuery";

async function readProfileDoc(uid: string): Promise<ProfileDocument | null> {
  const snap = await firestore.getDoc(`users/${uid}`);
  return snap.exists ? ((snap.data ?? {}) as ProfileDocument) : null;
}

/**
 * A fresh read of "users/{uid}" (name, referral code, records), handed to the sign-in state so every
 * screen sees it. A missing document leaves the held profile alone: the sign-in state creates it.
 */
export function usePlayerProfile() {
  const { setProfile } = useAuth();
  const query = usePlayerQuery(queryKeys.profile, readProfileDoc);
  const doc = query.data;
  useEffect(() => {
    if (doc) setProfile(doc);
  }, [doc, setProfile]);
  return query;
}
