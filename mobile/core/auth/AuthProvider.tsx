/*
 * Holds the sign-in state and shares it through a context. Each report from `firebaseAuth` sets
 * the user at once, then loads the profile, and only then ends loading. `signedInUid` names the
 * latest player, so a profile read that finishes late can be recognised and dropped.
 */
import type { ProfileDocument } from "@tavlora/common";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { firebaseAuth } from "../identity";
import type { Account } from "../identity/types";
import { loadProfile } from "./profileLoader";

export interface AuthState {
  user: Account | null;
  profile: ProfileDocument | null;
  emailVerified: boolean;
  loading: boolean;
  setProfile: (profile: ProfileDocument | null) => void;
  reloadUser: () => Promise<boolean>;
}

/**
 * What `useAuth` gives without a provider: a state that stays loading and functions that do
 * nothing.
 */
const OUTSIDE_PROVIDER: AuthState = {
  user: null,
  profile: null,
  emailVerified: false,
  loading: true,
  setProfile: () => {},
  reloadUser: async () => false,
};

const AuthContext = createContext<AuthState>(OUTSIDE_PROVIDER);

export const useAuth = (): AuthState => useContext(AuthContext);

/** Who is signed in, whether the address is verified, and the player's profile document. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<Account | null>(null);
  const [profile, setProfile] = useState<ProfileDocument | null>(null);
  const [emailVerified, setEmailVerified] = useState(false);
  const [loading, setLoading] = useState(true);
  // A ref, because the effect runs once and its handler would otherwise keep seeing the first
  // render's user.
  const signedInUid = useRef<string | null>(null);

  useEffect(() => {
    let active = true;
    const handleReport = async (account: Account | null) => {
      const previousUid = signedInUid.current;
      signedInUid.current = account?.uid ?? null;
      setUser(account);
      setEmailVerified(account?.emailVerified ?? false);
      if (!account) {
        setProfile(null);
      } else {
        // Another player's profile never shows, not even while this one's is read.
        if (account.uid !== previousUid) setProfile(null);
        const loaded = await loadProfile(account);
        if (!active) return;
        // If "a" is still being read when "b" signs in, the ref holds "b" and the profile of "a"
        // is dropped.
        if (signedInUid.current === account.uid) setProfile(loaded);
      }
      // Loading never turns true again, so a later change of player shows a null profile without a
      // loading phase.
      if (active) setLoading(false);
    };
    const unsubscribe = firebaseAuth.onAuthStateChanged((account) => {
      void handleReport(account);
    });
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);

  const reloadUser = useCallback(async () => {
    if (!firebaseAuth.currentUser) return false;
    await firebaseAuth.reload();
    // Read again, since the reload may have changed who is signed in or the verified flag.
    const account = firebaseAuth.currentUser;
    const verified = account?.emailVerified ?? false;
    // Backend calls that follow must carry a token issued after the verification.
    if (verified) await firebaseAuth.getIdToken(true);
    signedInUid.current = account?.uid ?? null;
    setUser(account);
    setEmailVerified(verified);
    return verified;
  }, []);

  // `setProfile` is missing from the dependencies because React keeps a state setter's identity.
  const value = useMemo<AuthState>(
    () => ({ user, profile, emailVerified, loading, setProfile, reloadUser }),
    [user, profile, emailVerified, loading, reloadUser],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
