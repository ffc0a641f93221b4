export { APP_FIELD_NAMES, type AppField, WALLET_FIELD_NAMES, type WalletField } from "./schemas";
export { ConfigError, type ConfigStore, createConfigStore, type ReceivingAccount } from "./store";
