/** PostgreSQL channel on which every new entry of a player's account is announced with the account's id. */
export const WALLET_NOTES_CHANNEL = "tavlora_wallet";
