import type { DrawerSide, EdgeMove } from './drawerMotion';

export type EdgeSwipeProps = {
  enabled: boolean;
  side: DrawerSide;
  width: number;
  /** Where the strip starts, so a title bar above it keeps its buttons. */
  top: number;
  /** The finger moved this far from where it went down. */
  onDrag(move: EdgeMove): void;
  onOpen(): void;
  /** The drag ended short of opening. */
  onCancel(): void;
};
