import { DeviceEventEmitter } from 'react-native';

import { keyboard } from './index';
import type { KeyboardFrame } from './types';

// What ReactRootView.java's CustomGlobalLayoutListener sends (createKeyboardEventPayload), in dp.
const shown = (screenY: number, height: number) => ({
  endCoordinates: { screenY, screenX: 0, width: 411, height },
  easing: 'keyboard',
  duration: 0,
});
const hidden = { endCoordinates: { screenY: 914, screenX: 0, width: 411, height: 0 } };

describe('the keyboard binding', () => {
  it("reports the keyboard's top on each show, null on the hide, and nothing once stopped", () => {
    const heard: (KeyboardFrame | null)[] = [];
    const stop = keyboard.subscribe((frame) => heard.push(frame));
    DeviceEventEmitter.emit('keyboardDidShow', shown(590.5, 276));
    DeviceEventEmitter.emit('keyboardDidShow', shown(530, 336));
    DeviceEventEmitter.emit('keyboardDidHide', hidden);
    stop();
    DeviceEventEmitter.emit('keyboardDidShow', shown(590, 276));
    DeviceEventEmitter.emit('keyboardDidHide', hidden);
    expect(heard).toEqual([{ top: 590.5 }, { top: 530 }, null]);
  });
});
