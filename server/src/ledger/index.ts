export { DEPOSITS, HOUSE, parseAccount, playerAccount, potAccount, REDEEMS } from "./accounts";
export { InsufficientCoinsError, InvalidTransferError } from "./errors";
export {
  announceEntries,
  checkTransfer,
  createLedger,
  type Ledger,
  onCommittedEntries,
  type RecordInput,
  type TransferInput,
  type WalletView,
} from "./ledger";
