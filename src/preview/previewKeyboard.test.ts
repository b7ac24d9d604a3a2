import type { KeyboardFrame } from '@/services/keyboard/types';

import { PreviewKeyboard } from './previewKeyboard';

function setUp(bottom: number | null = 868) {
  const keyboard = new PreviewKeyboard();
  keyboard.attachScreen(() => bottom);
  const heard: (KeyboardFrame | null)[] = [];
  keyboard.events.subscribe((frame) => heard.push(frame));
  return { keyboard, heard };
}

describe("the preview's simulated keyboard", () => {
  it('reports its top at the phone screen, again on a change of height, then a hide', () => {
    const { keyboard, heard } = setUp();
    expect(keyboard.show(300)).toBe(1);
    expect(keyboard.current()).toBe(300);
    keyboard.show(360);
    keyboard.hide();
    keyboard.hide();
    expect(heard).toEqual([{ top: 568 }, { top: 508 }, null]);
    expect(keyboard.current()).toBeNull();
  });

  it.each([
    [0, /above 0, not 0/],
    [-5, /above 0/],
    [Number.NaN, /above 0, not NaN/],
    ['300', /a number above 0, not 300/],
    [501, /at most 500, not 501/],
  ])('refuses the height %p, leaving it down', (height, message) => {
    const { keyboard, heard } = setUp();
    expect(() => keyboard.show(height)).toThrow(message);
    expect(heard).toEqual([]);
    expect(keyboard.current()).toBeNull();
  });

  it('says so when asked before the phone is drawn', () => {
    const { keyboard, heard } = setUp(null);
    expect(() => keyboard.show(300)).toThrow('the phone is not drawn yet');
    expect(heard).toEqual([]);
  });
});
