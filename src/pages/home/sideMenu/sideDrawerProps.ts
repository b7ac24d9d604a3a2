import type { ReactNode } from 'react';

import type { EdgeDrag } from './drawerMotion';

export type SideDrawerProps = {
  open: boolean;
  /** The user opened it by a swipe. */
  onOpen(): void;
  /** The user closed it by a swipe or a tap beside it. */
  onClose(): void;
  width: number;
  /** The drags from the page's edge, where the platform has no swipe of its own. */
  edgeDrag: EdgeDrag;
  /**
   * While something of the app covers the page (the loading cover, the failed-load notice), no
   * page sees the touches: a strip along the edge from `top` down takes the swipe instead.
   */
  coveredEdge: { top: number } | null;
  backgroundColor: string;
  menu: ReactNode;
  children: ReactNode;
};

/** Drawn over the page while the menu is open; a tap on it closes the menu. */
export const closeMenuLabel = 'إغلاق القائمة';
