/** Staff input that does not fit: shown with the command's usage (exit code 2), or as a 400 in the console. */
export class UsageError extends Error {}

/** A well-formed action that the data refuses (unknown player, not enough coins): exit code 1, a 409 in the console. */
export class CommandError extends Error {}
