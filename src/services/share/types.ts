/** What a page hands the share sheet; at least one field is set. */
export type ShareContent = { title?: string; text?: string; url?: string };

export type ShareSheet = {
  /** Shows the system's share sheet; resolves once it is up (Android) or closed (iOS). */
  share(content: ShareContent): Promise<void>;
};
