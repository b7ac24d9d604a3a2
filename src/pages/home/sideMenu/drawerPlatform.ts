// Phones (iOS: Android has its own drawer): the slide runs on the UI thread, and with the layout
// forced right to left the start edge is the right one.
export const useNativeDriver = true;
export const atRightEdge = { start: 0 } as const;
export const atLeftEdge = { end: 0 } as const;
