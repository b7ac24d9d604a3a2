import type { ReactNode } from 'react';

export type SideDrawerProps = {
  open: boolean;
  /** The user opened it by a swipe. */
  onOpen(): void;
  /** The user closed it by a swipe or a tap beside it. */
  onClose(): void;
  width: number;
  /** How wide a strip along the edge starts the swipe, where the platform has no swipe of its own. */
  edgeWidth: number;
  /** Where that strip starts from the top, below the title bar. */
  edgeTop: number;
  backgroundColor: string;
  menu: ReactNode;
  children: ReactNode;
};

/** Drawn over the page while the menu is open; a tap on it closes the menu. */
export const closeMenuLabel = 'إغلاق القائمة';
