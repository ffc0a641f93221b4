import { Refusal } from "../refusals/refusal";

/** The paying account is bounded and would go below zero. */
export class InsufficientCoinsError extends Refusal {
  constructor() {
    super("insufficient_coins");
  }
}

/** A transfer that no caller should ever build (a programming fault, not player input). */
export class InvalidTransferError extends Error {}
