export const routeNames = [
  '/splash',
  '/Privacy',
  '/home',
  '/about',
  '/Error',
  '/ErrorNet',
  '/ErrorVers',
] as const;

export type RouteName = (typeof routeNames)[number];

/** The only key in use is `userid`: a text, null, or missing. */
export type RouteArgs = { userid?: unknown };

export type RouteParamList = { [K in RouteName]: RouteArgs | undefined };

/** Navigation as seen from one screen; every operation acts from that screen's place. */
export type ScreenNavigator = {
  /** Whether this screen is still on the route stack. */
  isAlive(): boolean;
  /** Opens `name` above this screen. Does nothing unless this screen is the top route. */
  push(name: RouteName): void;
  /**
   * Puts `name` in this screen's place. Returns the navigator of the new screen, so that a
   * later replace can act from there, or null when this screen is gone and nothing was done.
   */
  replace(name: RouteName, args?: RouteArgs): ScreenNavigator | null;
  leaveApp(): void;
};
