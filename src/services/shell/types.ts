import type { ComponentType, ReactNode } from 'react';

/** What the shell may ask of the route stack (the preview's back button and test hooks). */
export type ShellNavigation = {
  /** Route names of the stack, bottom first. */
  routeNames(): string[];
  canGoBack(): boolean;
  goBack(): void;
};

/** What surrounds the app on each platform: nothing on a phone; the preview's frame on the web. */
export type Shell = {
  Frame: ComponentType<{ children: ReactNode }>;
  attachNavigation(navigation: ShellNavigation): void;
};
