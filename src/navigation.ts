export const routeNames = [
  '/splash',
  '/Privacy',
  '/home',
  '/about',
  '/library',
  '/reader',
  '/Error',
  '/ErrorNet',
  '/ErrorVers',
] as const;

export type RouteName = (typeof routeNames)[number];

/**
 * `userid` (the notices): a text, null, or missing. `chapter` (the reader): the address of a
 * downloaded chapter.
 */
export type RouteArgs = { userid?: unknown; chapter?: unknown };

export type RouteParamList = { [K in RouteName]: RouteArgs | undefined };

/** Navigation as seen from one screen; every operation acts from that screen's place. */
export type ScreenNavigator = {
  /** Whether this screen is still on the route stack. */
  isAlive(): boolean;
  /** Opens `name` above this screen. Does nothing unless this screen is the top route. */
  push(name: RouteName, args?: RouteArgs): void;
  /**
   * Puts `name` in this screen's place. Returns the navigator of the new screen, so that a
   * later replace can act from there, or null when this screen is gone and nothing was done.
   */
  replace(name: RouteName, args?: RouteArgs): ScreenNavigator | null;
  /** Closes this screen, uncovering the one beneath. Does nothing unless it is the top route. */
  pop(): void;
  leaveApp(): void;
};
