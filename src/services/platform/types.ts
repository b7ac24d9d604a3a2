export type PlatformId = 'android' | 'ios' | 'other';

export type PlatformIdentity = {
  readonly id: PlatformId;
  /** Built for the stores (eas.json's production profile), where some menu entries may be left out. */
  readonly storeBuild: boolean;
};
