import type { PaletteColor } from './theme';

/** Colours are named from the palette, so that a dialog follows the phone's light or dark mode. */
export type DialogBlock =
  | { type: 'icon'; name: 'privacy-tip'; size: number; color: PaletteColor }
  | {
      type: 'text';
      text: string;
      size?: number;
      bold?: boolean;
      color?: PaletteColor;
      align?: 'center' | 'start';
    }
  | { type: 'gap'; size: number }
  | { type: 'image'; url: string; onError?: (description: string) => void };

export type DialogButton<T> = {
  label: string;
  value: T;
  variant: 'text' | 'raised';
  /** Background of a raised button, the same in both modes. */
  color?: string;
  /** When set, a press calls it and leaves the dialog open. */
  onPress?: () => void;
};

export type DialogSpec<T> = {
  title?: string;
  blocks: DialogBlock[];
  buttons: DialogButton<T>[];
  /** 'end': the usual action row; 'center': a centred row only as wide as its buttons, inside the content. */
  buttonRow: 'end' | 'center';
  /** Padding of the content column. */
  padding?: number;
};

export type DialogHandle<T> = {
  /** The value of the pressed button; undefined when dismissed (a tap outside, the back action). */
  result: Promise<T | undefined>;
  /** Closes the dialog with `value` if it is still open. */
  close(value?: T): void;
};

export type DialogPresenter = {
  show<T>(layout: DialogSpec<T>): DialogHandle<T>;
};
