export interface ConfigValuesTable {
  key: string;
  /** JSON text of the record's stored fields. */
  value: string;
  updated_at: number;
  updated_by: string | null;
}

export interface ReceivingAccountsTable {
  id: string;
  wallet: string;
  account_title: string;
  account_number: string;
  position: number;
  created_at: number;
  /** Set when staff remove the account; old deposit claims still name it. */
  removed_at: number | null;
}

export interface ConfigTables {
  config_values: ConfigValuesTable;
  receiving_accounts: ReceivingAccountsTable;
}
