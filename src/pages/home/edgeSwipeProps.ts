export type EdgeSwipeProps = {
  enabled: boolean;
  side: 'left' | 'right';
  width: number;
  onOpen(): void;
};
