/** An identity failure with a Firebase-style code ("auth/invalid-credential") in its message. */
export class IdentityError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(`Firebase: Error (${code}).`);
    this.name = "FirebaseError";
    this.code = code;
  }
}

export const identityError = (code: string) => new IdentityError(`auth/${code}`);

export function hasIdentityCode(err: unknown, ...codes: string[]): boolean {
  return err instanceof IdentityError && codes.some((c) => err.code === `auth/${c}`);
}
