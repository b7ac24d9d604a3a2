import type { EdgeSwipeProps } from './edgeSwipeProps';

// The phones' drawer has its own edge swipe.
export function EdgeSwipe(_props: EdgeSwipeProps) {
  return null;
}
