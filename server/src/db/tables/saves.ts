/** Tables of the saves' keys. */
export interface SaveTables {
  save_key: SaveKeyTable;
}

/** A save the app marked with its key, and the answer it got. */
export interface SaveKeyTable {
  account_id: number;
  /** The key the app made for the save. */
  key: string;
  action: string;
  /** SHA-256 of the save's fields, so a key sent with other fields is told apart. */
  fingerprint: string;
  status_code: number;
  /** The answer, as JSON. */
  answer: string;
  /** Epoch ms. */
  created_at: number;
}
