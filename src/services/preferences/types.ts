/** An opened preference store: text values under text keys. */
export type PreferenceHandle = {
  /** The text under `key`, or null when the key was never written. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
};

export type PreferenceStore = {
  /** Resolves once the store is ready; rejects when it cannot be opened. */
  open(): Promise<PreferenceHandle>;
};
