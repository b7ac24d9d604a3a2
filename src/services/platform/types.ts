export type PlatformId = 'android' | 'ios' | 'other';

export type PlatformIdentity = {
  readonly id: PlatformId;
};
