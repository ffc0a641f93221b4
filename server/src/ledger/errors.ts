import { ApiError } from "../http/errors";

/** The paying account is bounded and would go below zero. */
export class InsufficientCoinsError extends ApiError {
  constructor() {
    super(409, "insufficient_coins");
  }
}

/** A transfer that no caller should ever build (a programming fault, not player input). */
export class InvalidTransferError extends Error {}
