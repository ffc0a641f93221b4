export { firebaseAuth } from "../services";
export { IdentityError } from "./errors";
export type { Account, IdentityService } from "./types";
