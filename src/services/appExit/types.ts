export type AppExit = {
  /** Ends the app's user interface. iOS offers no sanctioned way to quit, so there it does nothing. */
  leaveApp(): void;
};
