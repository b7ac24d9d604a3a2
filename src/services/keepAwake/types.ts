/** Keeps the screen from dimming and locking while the app holds it. */
export type KeepAwake = {
  /** Holds the screen on until `release`; holding it again changes nothing. */
  hold(): Promise<void>;
  /** Gives the screen back to the phone's own timeout; releasing when not held changes nothing. */
  release(): Promise<void>;
};
