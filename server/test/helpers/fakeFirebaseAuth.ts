import type { FirebaseAuthApi, FirebaseUser } from "../../src/identity/firebaseIdentity";

export const authError = (code: string) => Object.assign(new Error(code), { code });

/** firebase-admin's Auth as far as the server uses it: users and their tokens are looked up in tables. */
export class FakeFirebaseAuth implements FirebaseAuthApi {
  readonly users = new Map<string, FirebaseUser>();
  /** `iat` defaults to an hour before `exp`, the lifetime Firebase gives its tokens. */
  readonly tokens = new Map<string, { uid: string; exp: number; iat?: number }>();
  readonly calls: string[] = [];

  async verifyIdToken(idToken: string, checkRevoked?: boolean) {
    this.calls.push(`verify:${checkRevoked}`);
    const t = this.tokens.get(idToken);
    if (!t) throw authError("auth/argument-error");
    if (t.exp * 1000 <= Date.now()) throw authError("auth/id-token-expired");
    const user = this.users.get(t.uid);
    if (checkRevoked && !user) throw authError("auth/user-not-found");
    return {
      uid: t.uid,
      iat: t.iat ?? t.exp - 3600,
      exp: t.exp,
      email: user?.email,
      email_verified: user?.emailVerified,
    };
  }

  async getUser(uid: string) {
    const user = this.users.get(uid);
    if (!user) throw authError("auth/user-not-found");
    return { ...user };
  }

  async getUserByEmail(email: string) {
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw authError("auth/invalid-email");
    const user = [...this.users.values()].find((u) => u.email === email);
    if (!user) throw authError("auth/user-not-found");
    return { ...user };
  }

  async generateEmailVerificationLink(email: string) {
    return `https://demo.firebaseapp.com/__/auth/action?mode=verifyEmail&oobCode=V-${email}`;
  }

  async generatePasswordResetLink(email: string) {
    if (email === "broken@example.test") throw authError("auth/internal-error");
    if (![...this.users.values()].some((u) => u.email === email)) throw authError("auth/email-not-found");
    return `https://demo.firebaseapp.com/__/auth/action?mode=resetPassword&oobCode=R-${email}`;
  }

  async deleteUser(uid: string) {
    if (!this.users.delete(uid)) throw authError("auth/user-not-found");
  }
}
