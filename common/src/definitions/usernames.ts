export const USERNAME_MIN = 3;
export const USERNAME_MAX = 20;

/** ASCII letters, digits and underscores only, USERNAME_MIN to USERNAME_MAX of them. */
export const USERNAME_RE: RegExp = Object.freeze(
  new RegExp(`^[A-Za-z0-9_]{${USERNAME_MIN},${USERNAME_MAX}}$`),
);
